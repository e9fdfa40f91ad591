// Machine translation between the two areas of the two-language text area. The
// translation key is the browser shell's; without one (the phone has none) an
// arrow translates nothing. The key goes only to the translation address and
// never into a record: a failed or unusable reply is recorded by the service's
// name alone and changes nothing.
import { request } from '../core/http.ts';
import { isRecord } from '../core/records.ts';
import { part } from './anchors.ts';
import { languages, SECOND_AREA } from './languages.ts';
import { WidgetFailure } from './failure.ts';

const TYPE = 'tvMlingualtextarea';
export const DEFAULT_TRANSLATION_ADDRESS = 'https://translation.googleapis.com';
const TRANSLATE_PATH = '/language/translate/v2';

/** The entity references a translation comes back with, replaced in this order. */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
];

export function decodeTranslation(text: string): string {
  return ENTITIES.reduce((result, [entity, character]) => result.split(entity).join(character), text);
}

/** The address of the translation service, without a closing separator. */
function serviceAddress(): string {
  const address = torvane.app.translationURL;
  return (typeof address === 'string' && address !== '' ? address : DEFAULT_TRANSLATION_ADDRESS).replace(/\/+$/, '');
}

function textArea(id: string): HTMLTextAreaElement {
  return part(TYPE, id) as HTMLTextAreaElement;
}

/** The first translation of a reply: its detected language and its text; absent when the reply has none. */
function firstTranslation(reply: unknown): { detected: unknown; text: string } | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const list = isRecord(data) ? data.translations : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRecord(first) || typeof first.translatedText !== 'string') return undefined;
  return { detected: first.detectedSourceLanguage, text: first.translatedText };
}

/** The source text was not in its area's language: the field shows the language message and the source is emptied. */
function wrongLanguage(id: string, source: HTMLTextAreaElement): void {
  const main = textArea(id);
  main.setAttribute('data-tv-rule-locale', 'true');
  try {
    torvane.config.rule.validator?.validateInput(`#${id}`);
    source.value = '';
  } finally {
    main.setAttribute('data-tv-rule-locale', 'false');
  }
}

/**
 * Translates one area into the other: `default` fills the default-language area
 * from the user's, `user` the other way. Replies are applied as they arrive.
 */
export function translateInto(id: string, into: 'default' | 'user'): void {
  const { user, fallback } = languages(id);
  const main = textArea(id);
  const second = textArea(`${id}${SECOND_AREA}`);
  const [source, target] = into === 'default' ? [main, second] : [second, main];
  const sourceLanguage = into === 'default' ? user : fallback;
  const targetLanguage = into === 'default' ? fallback : user;
  const text = source.value;
  const key = torvane.app.googleTanslationKey;
  if (text === '' || typeof key !== 'string' || key === '') return;
  const query = `key=${encodeURIComponent(key)}&target=${encodeURIComponent(targetLanguage)}&q=${encodeURIComponent(text)}`;
  const unusable = (reason: string) => torvane.exception.handle(new WidgetFailure('widget_translation_failed', { type: TYPE, id, reason }));
  request(
    { url: `${serviceAddress()}${TRANSLATE_PATH}?${query}`, reply: 'json' },
    (reply) => {
      const translation = firstTranslation(reply);
      if (!translation) {
        unusable('the translation service gave no translation');
        return;
      }
      // Written as a value: no change is raised.
      if (translation.detected === sourceLanguage) target.value = decodeTranslation(translation.text);
      else wrongLanguage(id, source);
    },
    (error) => unusable(`the translation service failed (${error.code})`),
  );
}
