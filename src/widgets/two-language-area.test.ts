// The two-language text area: its layout and value keys by the pair of locales,
// its value writing, its state, and the translation between its two areas.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { settle } from '../../dev/testing/scripted-transport.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { installXhr, type XhrAnswer, type XhrExchange, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { lookUpData, translationReply } from '../../dev/server/look-up-services.ts';
import { packageFragment } from '../kit/package-markup.ts';
import { exceptionText } from '../shell/reporting/reporting.ts';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setMin, setVal } from './operations.ts';

let records: unknown[];
/**
 * One entry per dispatched change: the widget id, `<`, then the id of the element the event came
 * from, as in `s_story<s_story_default_locale`. The second part is empty when the event has no
 * element as its target.
 */
let changes: string[];
let xhr: XhrStandIn | undefined;

useBuiltPackage();

/**
 * The first locale is the user's, the second the default one. Their pair decides whether the
 * widget has one area or two, so a case that needs another layout calls this again before it
 * mounts.
 */
function login(locale: string, defaultLocale: string): void {
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: locale, session_id: 's', user_id: 'u' },
    funcAccess: [],
    login: { locale_id: locale, default_locale_id: defaultLocale },
  };
}

beforeEach(() => {
  // Comes first, because the recorders and the profile below are set on the framework it makes
  // ready.
  freshTorvane();
  records = [];
  changes = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.widgets.event.change = (_screen, id, event) => void changes.push(`${id}<${(event as Event | undefined)?.target instanceof Element ? ((event as Event).target as Element).id : ''}`);
  login('en-us', 'fr-fr');
});

afterEach(() => {
  xhr?.restore();
  xhr = undefined;
});

const codes = () => records.map((error) => (error as { code?: unknown }).code);
const byId = <E extends HTMLElement = HTMLTextAreaElement>(id: string) => document.getElementById(id) as E | null;
const field = () => document.querySelectorAll('#s_story');

/**
 * Builds the widget from a bare placeholder under the login set so far. The given options are
 * spread last, so a case can add to the usual ones or override them.
 */
function mount(options: Record<string, unknown> = {}): void {
  document.body.innerHTML = '<form id="s"><textarea id="s_story" data-tv-widget-type="tvMlingualtextarea"></textarea></form>';
  createWidget('tvMlingualtextarea', field(), { scrid: 's', lblgrpid: 'form', lblid: 'story', ...options });
}

describe('the layout by the pair of locales', () => {
  // The languages are compared without their regions: `en-us` with `en-gb` leaves the single key
  // `en` and one area, while `en-us` with `fr-fr` gives `en` and `fr`, the user's language first.
  it.each([
    ['one language in two regions', 'en-us', 'en-gb', ['en'], false],
    ['two languages', 'en-us', 'fr-fr', ['en', 'fr'], true],
    ['two languages the other way round', 'fr-fr', 'en-us', ['fr', 'en'], true],
  ])('%s gives the areas and value keys of its languages', (_label, locale, defaultLocale, keys, two) => {
    login(locale, defaultLocale);
    mount({ maxlen: '40' });
    expect(codes()).toEqual([]);
    const second = byId('s_story_default_locale');
    expect([second !== null, byId('s_story_action_bar_default_locale') !== null, byId('s_story_action_bar_user_locale') !== null]).toEqual([two, two, two]);
    expect(Object.keys(getVal(field()) as object)).toEqual(keys);
    expect(byId('s_story')!.lang).toBe(keys[0]);
    // The second area shares the field's name but has no widget type, so it does not count as a
    // widget of its own. The limit given as the text `40` ends up as the number 40 on both areas.
    if (second) expect([second.name, second.hasAttribute('data-tv-widget-type'), second.maxLength, second.lang]).toEqual(['s_story', false, 40, keys[1]]);
    expect(byId('s_story')!.maxLength).toBe(40);
  });

  // An empty `login` makes the creation fail before it touches the page: the placeholder keeps its
  // type attribute and no group is made around it. The failure arrives at the exception handler
  // and is not thrown to the caller.
  it('cannot be built or read without the login of a user profile', () => {
    torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
    mount();
    expect(codes()).toEqual(['widget_option_missing']);
    expect(byId('s_story')!.getAttribute('data-tv-widget-type')).toBe('tvMlingualtextarea');
    expect(byId('s_story_group')).toBeNull();
  });

  it('has no limits to set', () => {
    mount();
    setMin(field(), 3);
    expect(codes()).toEqual(['widget_member_missing']);
  });
});

describe('the value', () => {
  // The double quotes come back without a backslash here, unlike those of the single-language text
  // fields, whose reading escapes them.
  it.each([
    ['one area', 'en-gb', { en: 'Say "hi" to them' }, { en: 'Say "hi" to them' }],
    ['two areas', 'fr-fr', { en: 'Say "hi"', fr: 'Dites « salut »' }, { en: 'Say "hi"', fr: 'Dites « salut »' }],
    ['two areas, the default language missing', 'fr-fr', { en: 'Only English' }, { en: 'Only English', fr: '' }],
    ['two areas, from the empty text', 'fr-fr', '', { en: '', fr: '' }],
    ['one area, from the empty text', 'en-gb', '', { en: '' }],
  ])('in %s is written and read back as typed, with one change', (_label, defaultLocale, written, read) => {
    login('en-us', defaultLocale);
    mount();
    // Older texts go in first, so that a language missing from the next value is seen to be
    // emptied: `{ en: 'Only English' }` must leave `fr` as the empty text and not as `avant`. The
    // changes are then cleared, so that this preparation is not counted.
    setVal(field(), { en: 'earlier', fr: 'avant' });
    changes = [];
    setVal(field(), written);
    expect(getVal(field())).toEqual(read);
    setVal(field(), getVal(field()));
    expect(getVal(field())).toEqual(read);
    // The change comes from the area the form shows last.
    const last = defaultLocale === 'fr-fr' ? 's_story_default_locale' : 's_story';
    // Two entries stand for the two writes made since the list was cleared. A write that fills
    // both areas still raises a single change.
    expect(changes).toEqual([`s_story<${last}`, `s_story<${last}`]);
  });

  // The dispatch gets the widget id for both areas; only the event's target tells which one was
  // edited.
  it('passes a typed change of either area to the dispatch as the widget', () => {
    mount();
    for (const id of ['s_story', 's_story_default_locale']) byId(id)!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(changes).toEqual(['s_story<s_story', 's_story<s_story_default_locale']);
  });

  it('refuses a value that is neither a record nor the empty text, and keeps its texts', () => {
    mount();
    setVal(field(), { en: 'kept', fr: 'gardé' });
    setVal(field(), 'just a text');
    expect([codes(), getVal(field())]).toEqual([['widget_value_refused'], { en: 'kept', fr: 'gardé' }]);
  });

  // The state lists the main area, the second area and then the two translate bars, so one
  // comparison shows that all four move together.
  it('makes both areas read-only and hides both translate bars while disabled', () => {
    mount();
    const state = () => [byId('s_story')!.readOnly, byId('s_story_default_locale')!.readOnly, byId('s_story_action_bar_default_locale')!.hidden, byId('s_story_action_bar_user_locale')!.hidden];
    disable(field());
    expect(state()).toEqual([true, true, true, true]);
    enable(field());
    expect(state()).toEqual([false, false, false, false]);
  });
});

describe('translation', () => {
  const KEY = lookUpData().translationKey;
  const ADDRESS = 'http://127.0.0.1:9/translation-service';

  function onTheWeb(): void {
    torvane.app.channel = 'web';
    torvane.app.translationURL = ADDRESS;
    torvane.app.googleTanslationKey = KEY;
    document.body.innerHTML = '';
    // The browser shell's template file, as its page holds it once fetched.
    const file = join(import.meta.dirname, '../assets/lib/torvane/styles/template/widgets/web/tvMlingualtextareaTemplate.html');
    const templates = packageFragment(readFileSync(file, 'utf8'));
    document.body.innerHTML = '<form id="s"><textarea id="s_story" data-tv-widget-type="tvMlingualtextarea"></textarea></form>';
    // Appended after the form, because assigning `innerHTML` would wipe it out, and before the
    // creation, because `loadTemplate` takes an id already in the page as loaded and fetches
    // nothing.
    document.body.append(templates);
    createWidget('tvMlingualtextarea', field(), { scrid: 's', lblgrpid: 'form', lblid: 'story' });
    // The name ends with the client, country and locale of the logged-in context, so another login
    // would need another name. The text is the one the wrong-language case expects to see.
    torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { rule: { tvLanguage: 'Write this in its own language' } };
    torvane.config.rule.executeConfiguredRules('s');
    expect(codes()).toEqual([]);
  }

  // A string is sent as it stands, which lets a case answer with something that is not JSON; any
  // other reply is serialised.
  const answer = (reply: unknown, status = 200): XhrAnswer => ({ status, text: typeof reply === 'string' ? reply : JSON.stringify(reply) });
  const translated = (translatedText: string, detectedSourceLanguage: string) => answer({ data: { translations: [{ translatedText, detectedSourceLanguage }] } });

  async function tap(role: 'getDefaultLocaleData' | 'getUserLocaleData', reply: (exchange: XhrExchange) => XhrAnswer): Promise<XhrExchange[]> {
    xhr = installXhr(reply);
    const anchor = document.querySelector(`[data-tv-tvwidget-role="${role}"]`)!;
    torvane.widgets.event.tvMlingualtextarea[role](anchor, new MouseEvent('click'));
    await settle();
    return xhr.requests;
  }

  const areas = () => [byId('s_story')!.value, byId('s_story_default_locale')!.value];

  // One of the two typed texts is empty, so joining them gives the source text that `q` must
  // carry. `getDefaultLocaleData` reads the user's area and asks for `fr`; `getUserLocaleData`
  // goes the other way and asks for `en`.
  it.each([
    ['into the default language', 'getDefaultLocaleData', ['The pump leaks under the sink', ''], 'fr', ['The pump leaks under the sink', "La pompe fuit sous l'évier"]],
    ['into the user language', 'getUserLocaleData', ['', "La pompe fuit sous l'évier"], 'en', ['The pump leaks under the sink', "La pompe fuit sous l'évier"]],
  ] as const)('asks the service %s with the key, the target and the text, and fills the other area without a change', async (_label, role, typed, target, filled) => {
    onTheWeb();
    [byId('s_story')!.value, byId('s_story_default_locale')!.value] = typed;
    // The reply is worked out from the request's own query, so the filled text depends on what was
    // really sent.
    const requests = await tap(role, (exchange) => {
      const url = new URL(exchange.url);
      const { status, reply } = translationReply(lookUpData(), url.searchParams);
      return answer(reply, status);
    });
    const url = new URL(requests[0]!.url);
    expect([requests.length, requests[0]!.method, requests[0]!.async, `${url.origin}${url.pathname}`]).toEqual([1, 'GET', true, `${ADDRESS}/language/translate/v2`]);
    expect([...url.searchParams.keys()]).toEqual(['key', 'target', 'q']);
    expect([url.searchParams.get('target'), url.searchParams.get('q')]).toEqual([target, typed.join('')]);
    expect(areas()).toEqual(filled);
    expect([changes, records]).toEqual([[], []]);
  });

  // `&amp;` is replaced before `&lt;`, so `&amp;lt;3` becomes `&lt;3` and then `<3`. In the
  // reverse order it would stop at `&lt;3`.
  it.each([
    ['the references in their order, so a doubly escaped "<" ends as "<"', 'Tom &amp;lt;3 &quot;Jerry&quot; &#39;n&#39; &lt;b&gt;', 'Tom <3 "Jerry" \'n\' <b>'],
    ['a text without references', 'plain', 'plain'],
  ])('writes %s', async (_label, text, written) => {
    onTheWeb();
    byId('s_story')!.value = 'anything';
    await tap('getDefaultLocaleData', () => translated(text, 'en'));
    expect(areas()).toEqual(['anything', written]);
  });

  it('empties a source in the wrong language, shows the language message and clears the mark', async () => {
    onTheWeb();
    byId('s_story')!.value = 'Bonjour tout le monde';
    // The service detects `fr` where the user's area should hold `en`, so the translation is
    // dropped and the source emptied. The mark is `true` just while the validator runs and is set
    // back to `false` even if that throws.
    await tap('getDefaultLocaleData', () => translated('Bonjour tout le monde', 'fr'));
    expect(areas()).toEqual(['', '']);
    expect(byId('s_story')!.getAttribute('data-tv-rule-locale')).toBe('false');
    const message = document.querySelector<HTMLElement>('[data-for="s_story"]')!;
    expect([message.hidden, message.textContent]).toEqual([false, 'Write this in its own language']);
  });

  // The last reply is well-formed and is turned down for its empty list, whereas the 403 and the
  // network error are failures of the request itself. All the cases must end in the same code.
  it.each([
    ['a failed request', () => 'network-error' as const],
    ['a refusal', () => answer({ error: { code: 403, message: 'The request is missing a valid API key.' } }, 403)],
    ['a reply that is not JSON', () => answer('<html>busy</html>')],
    ['a reply without translations', () => answer({ data: { translations: [] } })],
  ])('changes nothing after %s and records it without the key', async (_label, reply) => {
    onTheWeb();
    byId('s_story')!.value = 'door';
    // Both areas are filled beforehand, so either a stray write or an emptied source would show.
    byId('s_story_default_locale')!.value = 'porte';
    await tap('getDefaultLocaleData', reply);
    expect([areas(), changes, codes()]).toEqual([['door', 'porte'], [], ['widget_translation_failed']]);
    expect(exceptionText(records[0])).not.toContain(KEY);
    // Checked apart from the readable text, because serialising an error leaves out its built-in
    // message but keeps the enumerable fields added to it.
    expect(JSON.stringify(records[0])).not.toContain(KEY);
  });

  it.each([
    ['an empty source area', 'web', KEY, ''],
    ['the phone, which has no translation key', 'mobile', undefined, 'door'],
  ])('sends nothing for %s', async (_label, channel, key, text) => {
    onTheWeb();
    // Changed after the widget is built, so the arrows are there to tap although the phone has no
    // key. An empty source or an absent key ends the translation before any request, and the
    // scripted `x` would show up in the second area if one were sent.
    torvane.app.channel = channel as 'web' | 'mobile';
    torvane.app.googleTanslationKey = key;
    byId('s_story')!.value = text;
    expect(await tap('getDefaultLocaleData', () => translated('x', 'en'))).toEqual([]);
    expect([areas(), records]).toEqual([[text, ''], []]);
  });
});
