// Cache keys, device paths and browser addresses of the configuration files. Ids,
// context values and transaction numbers are checked path segments.
import { checkSegment, joinDevicePath } from '../../core/device-path.ts';
import { own, plainText as text } from '../../core/records.ts';
import type { ConfigKind } from './types.ts';

interface Context {
  client: string;
  country: string;
  locale: string;
}

export function currentContext(): Context {
  const app = torvane.app;
  return { client: text(app.getClientId()), country: text(app.getCountryCode()), locale: text(app.getLocaleId()) };
}

/** The cache key a loader stores its entry under. */
export function cacheKey(kind: ConfigKind, id: string, c: Context = currentContext()): string {
  return kind === 'label' ? `${id}_${c.client}_${c.country}_${c.locale}` : `${id}_${c.client}_${c.country}`;
}

/** The file name, the same in the package and in a transaction folder. */
export function fileName(kind: ConfigKind, id: string, c: Context = currentContext()): string {
  switch (kind) {
    case 'controller':
      return checkSegment(`controller_${id}_${c.client}_${c.country}.json`);
    case 'label':
      return checkSegment(`label_${id}_${c.client}_${c.country}_${c.locale}.json`);
    case 'rule':
      return checkSegment(`rule_${id}_${c.client}_${c.country}.txt`);
    case 'template':
      return checkSegment(`${id}_template_${c.client}_${c.country}.html`);
    case 'ui':
      return checkSegment(`ui_${id}_${c.client}_${c.country}.html`);
  }
}

/** The transaction folder's number while the configured screen keeps drafts, else absent. */
export function draftTransaction(id: string): string | undefined {
  if (!torvane.util.isContainRScreen(id)) return undefined;
  const state = own(own(torvane.containR, 'variable'), id);
  return own(state, 'draftInd') === 'true' ? text(own(state, 'transNo')) : undefined;
}

/** The device path, relative to the app root, that the phone loader reads. */
export function devicePath(kind: ConfigKind, id: string, c: Context = currentContext()): string {
  const name = fileName(kind, id, c);
  const transNo = draftTransaction(id);
  if (transNo !== undefined) return joinDevicePath(c.client, c.country, 'containR', id, transNo, name);
  return joinDevicePath(c.client, c.country, 'configuration_package', kind, name);
}

/** The browser address below the client server's base address. */
export function webPath(kind: ConfigKind, id: string, c: Context = currentContext()): string {
  const part = (segment: string) => encodeURIComponent(checkSegment(segment));
  const folder = (...segments: string[]) => `/www/configuration/${segments.map(part).join('/')}`;
  switch (kind) {
    case 'controller':
      return `${folder('controller', c.client, c.country)}/${part(fileName(kind, id, c))}`;
    case 'label':
      return `${folder('label', c.client, c.country, c.locale)}/${part(fileName(kind, id, c))}`;
    case 'rule':
      return `${folder('rule', c.client, c.country)}/${part(fileName(kind, id, c))}`;
    case 'template':
      return `${folder('template', c.client, c.country)}/${part(`template_${id}_${c.client}_${c.country}.html`)}`;
    case 'ui':
      return `${folder('ui', c.client, c.country)}/${part(`ui_${id}_${c.client}_${c.country}.json`)}`;
  }
}

export const templateElementId = (id: string): string => `initial_${id}_template`;
