// `layout` of `load`: the layout settings choose a variant of each layout template;
// the templates are appended to the page body one after another, in list order.
import { checkSegment } from '../../core/device-path.ts';
import { callAjax } from './package-ajax.ts';
import { appendPackageMarkup } from '../../kit/package-markup.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import type { PresentRVariable } from '../types.ts';
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';

export const LAYOUT_SETTINGS_FILE = 'ux/layout.settings.json';
export const LAYOUT_FOLDER = 'lib/torvane/styles/layout';

export const LAYOUT_LISTS = {
  mobile: ['mobile.home.layout.template', 'mobile.home.functional.drawer.template', 'mobile.home.popup.template'],
  web: ['web.home.layout.template', 'web.home.popup.template'],
} as const;

/** The package path of one layout template's variant; the variant must be a plain file name part. */
export function layoutTemplatePath(name: string, variant: unknown): string {
  if (typeof variant !== 'string') throw new TorvaneError('file_invalid', { file: LAYOUT_SETTINGS_FILE, reason: `no variant for ${name}` });
  checkSegment(variant);
  return `${LAYOUT_FOLDER}/${name}.${encodeURIComponent(variant)}`;
}

export function createLayoutLoading(variable: PresentRVariable) {
  /** Walks `layoutList` from its counter: fetch, append, next. */
  function layoutTemplate(layoutConfig: JsonRecord, success: () => void, failure: Failure): void {
    const name = variable.layoutList[variable.layoutListCounter];
    if (name === undefined) {
      variable.layoutListCounter = 0;
      success();
      return;
    }
    let path: string;
    try {
      path = layoutTemplatePath(name, Object.hasOwn(layoutConfig, name) ? layoutConfig[name] : undefined);
    } catch (error) {
      failure(asTorvaneError(error));
      return;
    }
    callAjax(
      path,
      'text',
      (text) => {
        appendPackageMarkup(document.body, String(text));
        variable.layoutListCounter += 1;
        layoutTemplate(layoutConfig, success, failure);
      },
      failure,
    );
  }

  function layout(success: () => void, failure: Failure): void {
    callAjax(
      LAYOUT_SETTINGS_FILE,
      'json',
      (settings) => {
        if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
          failure(new TorvaneError('file_not_object', { file: LAYOUT_SETTINGS_FILE }));
          return;
        }
        variable.layoutListCounter = 0;
        layoutTemplate(settings as JsonRecord, success, failure);
      },
      failure,
    );
  }

  return { layout, layoutTemplate };
}
