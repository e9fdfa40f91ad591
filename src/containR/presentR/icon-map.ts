// The icon map `torvane.icons`: the app's own map replaces it at start-up; the
// configuration package's map is merged over it after each package sync.
import { callAjax } from './package-ajax.ts';
import { joinDevicePath } from '../../core/device-path.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import { parseJson } from '../../core/records.ts';
import { isRecord } from '../../core/records.ts';

export const APP_ICON_FILE = { mobile: 'lib/fonts/js/mobile.fonts.reference.json', web: 'lib/fonts/js/web.fonts.reference.json' } as const;
export const WEB_PACKAGE_ICON_FILE = 'ux/fonts/js/web.fonts.reference.json';
const SKIPPED = new Set(['__proto__', 'constructor', 'prototype']);

/** Merges `from` into `into`: objects member by member, any other value of `from` wins. */
export function mergeIcons(into: JsonRecord, from: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(from)) {
    if (SKIPPED.has(key)) continue;
    const present = Object.hasOwn(into, key) ? into[key] : undefined;
    if (isRecord(value)) into[key] = mergeIcons(isRecord(present) ? present : {}, value);
    else into[key] = value;
  }
  return into;
}

/** A fresh copy of an icon map read from a file, without the guarded member names. */
function iconMapFrom(data: unknown, file: string): JsonRecord {
  if (!isRecord(data)) throw new TorvaneError('file_not_object', { file: `Icon map ${file}` });
  return mergeIcons({}, data);
}

/** `fromApp`: the app package's icon map becomes the whole map. */
export function fromApp(success: () => void, failure: Failure): void {
  const file = APP_ICON_FILE[torvane.app.channel];
  callAjax(
    file,
    'json',
    (data) => {
      let icons: JsonRecord;
      try {
        icons = iconMapFrom(data, file);
      } catch (error) {
        failure(asTorvaneError(error));
        return;
      }
      torvane.icons = icons;
      success();
    },
    failure,
  );
}

/** The configuration package's icon map of the active client, relative to the app root. */
export function packageIconFile(clientId: string, countryCode: string): string {
  return joinDevicePath(clientId, countryCode, 'configuration_package', 'fonts', 'js', `mobile.fonts.reference_${clientId}_${countryCode}.json`);
}

/** `fromCvs`: merges the configuration package's icon map over the app's. */
export function fromCvs(success: () => void, failure: Failure): void {
  if (torvane.app.channel === 'web') {
    callAjax(
      WEB_PACKAGE_ICON_FILE,
      'json',
      (data) => {
        if (isRecord(data)) mergeIcons(torvane.icons, data);
        success();
      },
      () => success(),
    );
    return;
  }
  let file: string;
  try {
    file = packageIconFile(torvane.app.getClientId() ?? '', torvane.app.getCountryCode() ?? '');
  } catch (error) {
    failure(asTorvaneError(error));
    return;
  }
  torvane.nfs.readFile(
    file,
    (text) => {
      let icons: JsonRecord;
      try {
        if (text === undefined) throw new TorvaneError('file_invalid', { file: `Icon map ${file}`, reason: 'it is missing' });
        icons = iconMapFrom(parseJson(text, `Icon map ${file}`), file);
      } catch (error) {
        failure(asTorvaneError(error));
        return;
      }
      mergeIcons(torvane.icons, icons);
      success();
    },
    failure,
  );
}
