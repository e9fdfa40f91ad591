/*
 * Checks how the app's look is put together: the icon map, the markup of an icon, the home layout,
 * the theme styles and the launch step that loads them. The tests work on the global `torvane`,
 * made anew before each test, and on the real page document, where layout and theme leave their
 * elements. Loaders that answer through callbacks are awaited through one helper that gives back a
 * text. Expected icons and colours come from the shipped asset files, while device file reads are
 * replaced inside the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { setPackageBase } from '../../core/package-files.ts';
import { mergeIcons, packageIconFile } from './icon-map.ts';
import { renderIcon } from './icon-renderer.ts';
import { layoutTemplatePath } from './layout-loading.ts';
import { checkThemeSettings } from './theme-loading.ts';
import { loadLook } from '../../shell/start-up/launch-look.ts';
import { TorvaneError } from '../../core/errors.ts';

/**
 * Both shipped files are read by a path relative to the working directory, so the tests must start
 * at the project root. The parsed objects are shared by the tests below, so a test that wants
 * other values has to clone them first.
 */
const SHIPPED_THEME = JSON.parse(readFileSync('src/assets/ux/theme.settings.json', 'utf8'));
const SHIPPED_ICONS = JSON.parse(readFileSync('src/assets/lib/fonts/js/mobile.fonts.reference.json', 'utf8'));

/**
 * Turns a step with two callbacks into a promise. Failure resolves too, as text such as `failure:
 * Error: gone`, so a test matches on the start of the text instead of catching. The first callback
 * to fire decides the result; a step that calls neither leaves the test waiting until it times
 * out.
 */
const run = (step: (s: () => void, f: (e?: unknown) => void) => void) =>
  new Promise<string>((resolve) => step(() => resolve('success'), (e) => resolve(`failure: ${String(e)}`)));

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The loaders are given paths relative to the package, such as `ux/layout.settings.json`; this
  // base gives them a served page to resolve against.
  setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
  // The layout test compares the full list of body children, so anything left by an earlier test
  // would break it.
  document.body.replaceChildren();
});
// The base is set through its own module and not on `torvane`, so it is taken back here.
afterEach(() => setPackageBase(undefined));

describe('icon map', () => {
  it('ships every group and key the app reads', () => {
    for (const [group, keys] of Object.entries({
      draft: ['save', 'do_not_save', 'cancel'],
      tvAttachment: ['attachment', 'image', 'audio', 'pdf', 'excel', 'video'],
      tvBarcode: ['cancel'],
      tvCamera: ['camera'],
      tvGallery: ['gallery'],
      tvSignaturepad: ['submit', 'eraser', 'close'],
    })) {
      // Both sides are sorted, so order is free but the sets must be equal: an extra key in a
      // shipped group fails as surely as a missing one.
      expect(Object.keys(SHIPPED_ICONS[group]).sort()).toEqual([...keys].sort());
    }
    expect(typeof SHIPPED_ICONS.noData).toBe('string');
    expect(SHIPPED_ICONS.homeLayout.calldb).toMatch(/^mdi-/);
    expect(SHIPPED_ICONS.homeFunctionalDrawer.my_asset).toMatch(/^mdi-/);
  });

  // Rows hold the map, what is merged over it, and the result. Two groups of one name merge member
  // by member: `{a: x, b: y}` with `{a: z}` gives `{a: z, b: y}`. When one side is a text, the
  // incoming value wins whole. The guarded row goes through `JSON.parse` because `__proto__` in an
  // object literal would set the prototype, while parsed JSON makes it an own member that the
  // merge really meets.
  it.each([
    ['a new key is added', { homeLayout: { a: 'x' } }, { homeLayout: { b: 'y' } }, { homeLayout: { a: 'x', b: 'y' } }],
    ['an existing key is replaced alone', { homeLayout: { a: 'x', b: 'y' } }, { homeLayout: { a: 'z' } }, { homeLayout: { a: 'z', b: 'y' } }],
    ['a new group is added', { a: { k: '1' } }, { b: { k: '2' } }, { a: { k: '1' }, b: { k: '2' } }],
    ['a text replaces a group', { noData: { k: '1' } }, { noData: 'mdi-x' }, { noData: 'mdi-x' }],
    ['a group replaces a text', { g: 'mdi-x' }, { g: { k: '1' } }, { g: { k: '1' } }],
    ['guarded names are skipped', { a: {} }, JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": {"x": 1}}'), { a: {} }],
  ])('merge: %s', (_label, into, from, expected) => {
    // The merge writes into its first argument and returns it, so a clone keeps the table row as
    // written.
    expect(mergeIcons(structuredClone(into), from)).toEqual(expected);
    // Reads through the prototype of a fresh object, which would show a member that the merge had
    // let slip onto `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fromApp makes the shipped file the whole map', async () => {
    // This key must be gone afterwards: the app's file replaces the map and is not merged into it.
    torvane.icons = { old: 'x' };
    expect(await run(torvane.presentR.load.icons.fromApp)).toBe('success');
    expect(torvane.icons).toEqual(SHIPPED_ICONS);
  });

  it('fromCvs with no package icon file fails and leaves the map as it was', async () => {
    // Client and country go into the package path, which is built before the read, so the failure
    // under test is the one the read reports.
    torvane.user.profile.context.client_id = 'DEMO';
    torvane.user.profile.context.country_code = 'IN';
    // Answers from a timer, so the callback arrives after `fromCvs` has returned.
    torvane.nfs.readFile = (_path, _success, failure) => setTimeout(() => failure(new TorvaneError('bridge_failed', { action: 'ReadFile', reason: 'not found' })));
    torvane.icons = { homeLayout: { a: 'x' } };
    expect(await run(torvane.presentR.load.icons.fromCvs)).toMatch(/^failure/);
    expect(torvane.icons).toEqual({ homeLayout: { a: 'x' } });
  });

  // The cut-off text fails in parsing and the list fails the check for an object. Both happen
  // before the merge, which is why the map keeps just `a` in those rows.
  it.each([
    ['merges a package file over the map', '{"homeLayout": {"b": "y"}}', 'success', { homeLayout: { a: 'x', b: 'y' } }],
    ['refuses a file that is not JSON', '{"homeLayout": ', 'failure', { homeLayout: { a: 'x' } }],
    ['refuses a JSON list', '[1]', 'failure', { homeLayout: { a: 'x' } }],
  ])('fromCvs %s', async (_label, text, outcome, icons) => {
    torvane.user.profile.context.client_id = 'DEMO';
    torvane.user.profile.context.country_code = 'IN';
    const paths: string[] = [];
    torvane.nfs.readFile = (path, success) => {
      paths.push(path);
      setTimeout(() => success(text));
    };
    torvane.icons = { homeLayout: { a: 'x' } };
    expect(await run(torvane.presentR.load.icons.fromCvs)).toMatch(new RegExp(`^${outcome}`));
    expect(torvane.icons).toEqual(icons);
    // One read is expected, with client and country appearing both as folders and inside the file
    // name.
    expect(paths).toEqual(['DEMO/IN/configuration_package/fonts/js/mobile.fonts.reference_DEMO_IN.json']);
  });

  it('refuses a client folder that is not one plain name', () => {
    // The builder throws by itself; `fromCvs` catches that and hands it to its failure callback.
    expect(() => packageIconFile('../x', 'IN')).toThrow();
  });
});

describe('icon renderer', () => {
  it.each([
    ['a data image', 'data:image/png;base64,iVBORw0KGgo=', 'IMG', { src: 'data:image/png;base64,iVBORw0KGgo=', height: '20' }],
    ['a class list', 'mdi mdi-bell', 'I', { class: 'mdi mdi-bell' }],
    ['a class list that tries to break out', 'x" onclick="alert(1)', 'I', { class: 'x" onclick="alert(1)' }],
    ['an absent source', undefined, 'I', { class: '' }],
  ])('%s', (_label, source, tag, attributes) => {
    const host = document.createElement('div');
    // The markup is parsed again and judged as elements, so escaping is tested by its effect. The
    // quote in `x" onclick="alert(1)` must come back inside the class value, with one element and
    // no `onclick` attribute.
    host.innerHTML = renderIcon(source);
    expect(host.children).toHaveLength(1);
    const icon = host.firstElementChild!;
    expect(icon.tagName).toBe(tag);
    for (const [name, value] of Object.entries(attributes)) expect(icon.getAttribute(name)).toBe(value);
    expect(icon.getAttribute('onclick')).toBeNull();
  });
});

describe('layout loading', () => {
  it.each([
    ['default', 'lib/torvane/styles/layout/mobile.home.layout.template.default'],
    ['bottomnav', 'lib/torvane/styles/layout/mobile.home.layout.template.bottomnav'],
  ])('variant %s is read from %s', (variant, path) => {
    expect(layoutTemplatePath('mobile.home.layout.template', variant)).toBe(path);
  });

  // The number and the undefined value stop at the type check, the strings at `checkSegment`. That
  // check runs before the variant is encoded; otherwise `a/b` would become the acceptable-looking
  // `a%2Fb`.
  it.each([['../../x'], ['a/b'], [''], [7], [undefined]])('refuses the variant %j', (variant) => {
    expect(() => layoutTemplatePath('mobile.home.layout.template', variant)).toThrow();
  });

  it('appends the three shipped templates in list order with every id the home needs', async () => {
    expect(await run(torvane.presentR.load.layout)).toBe('success');
    // The walk sets its counter back to 0 on reaching the end of the list, so a later walk begins
    // at the first template again.
    expect(torvane.presentR.variable.layoutListCounter).toBe(0);
    // Some appended elements carry `data-id` instead of `id`, as `home_layout` does, so either one
    // names the element. The exact order shows that the templates were appended one after another.
    const ids = Array.from(document.body.children).map((e) => e.id || e.getAttribute('data-id'));
    expect(ids).toEqual([
      'home_layout', 'home_layout_tabstrip_feature',
      'home_functional_drawer', 'home_functional_drawer_feature',
      'home_language_popup', 'home_profile_popup', 'home_change_password_popup', 'home_login_popup', 'home_punch_in_out_popup',
      'home_language_popup_listView_template', 'visitor_profile_environment_list_template',
    ]);
    // The id is passed as the message too, so a failure names the element that is absent.
    for (const id of [
      'home_in_app_feature_punch_in', 'home_in_app_feature_punch_out', 'home_in_app_feature_my_notification_badge',
      'home_functional_drawer_selected_environment', 'home_functional_drawer_content', 'home_functional_drawer_content_profile',
      'home_language_popup_listView_data', 'home_profile_popup_mobile_no', 'home_login_popup_country_code', 'punch_in_date_lbl', 'punch_out_date_lbl',
    ]) expect(document.getElementById(id), id).not.toBeNull();
    const roles = Array.from(document.querySelectorAll('#home_functional_drawer [data-tv-link-group="in_app_feature"]')).map((e) => e.getAttribute('data-tv-link-role'));
    expect(roles).toEqual(['profile_edit', 'change_language', 'change_password', 'help', 'login', 'logout']);
  });

  it('renders the tab, drawer and language rows through the template renderer', async () => {
    // Loading the layout puts the row templates on the page, so it has to come before the
    // rendering calls.
    expect(await run(torvane.presentR.load.layout)).toBe('success');
    // One icon is a class and one a data URI, so the tab strip meets both forms an icon can take:
    // `calldb` gives an `i` element, `chat` an image of height 20.
    torvane.icons = { homeLayout: { calldb: 'mdi-face-agent', chat: 'data:image/png;base64,AAAA' }, homeFunctionalDrawer: { my_asset: 'mdi-devices' } };
    // The language list ticks the row whose code equals this locale: `en-us` is checked and
    // `ta-in` is not.
    torvane.visitor.profile.context.locale_id = 'en-us';
    const host = document.createElement('div');
    host.innerHTML = torvane.config.template.getRenderedHtml('home_layout_tabstrip_feature', [{ linkRole: 'calldb' }, { linkRole: 'chat' }]) ?? '';
    const tabs = host.querySelectorAll('[data-tv-widget-type="tLink"][data-tv-link-group="home_layout"]');
    expect(Array.from(tabs).map((t) => t.getAttribute('data-tv-link-role'))).toEqual(['calldb', 'chat']);
    expect(tabs[0]!.querySelector('i')!.className).toBe('mdi-face-agent');
    expect(tabs[1]!.querySelector('img')!.getAttribute('height')).toBe('20');
    // An icon-only tab is named by its screen's own title, read out and not drawn.
    expect(Array.from(tabs).map((t) => t.querySelector('.tv_assistive_text[data-tv-lbl="field"][data-tv-lbl-grpid="screen"][data-tv-lbl-id="title"]')?.getAttribute('data-tv-lbl-src'))).toEqual(['calldb', 'chat']);
    host.innerHTML = torvane.config.template.getTransformedHtml('home_functional_drawer_feature', { linkRole: 'my_asset' }) ?? '';
    const entry = host.querySelector('#home_functional_drawer_my_asset')!;
    expect(entry.getAttribute('data-tv-link-group')).toBe('functional_drawer');
    // The map holds just `mdi-devices`, so the leading `mdi` comes from the drawer's markup. The
    // tab above shows its map value unchanged.
    expect(entry.querySelector('i')!.className).toBe('mdi mdi-devices');
    expect(entry.querySelector('[data-tv-lbl-src="my_asset"][data-tv-lbl-grpid="screen"][data-tv-lbl-id="title"]')).not.toBeNull();
    host.innerHTML = torvane.config.template.getRenderedHtml('home_language_popup_listView_template', [
      { code: 'en-us', description: 'English' },
      { code: 'ta-in', description: '<b>Tamil</b>' },
    ]) ?? '';
    const radios = host.querySelectorAll<HTMLInputElement>('input[name="my_language_list"]');
    expect(Array.from(radios).map((r) => [r.value, r.checked])).toEqual([['en-us', true], ['ta-in', false]]);
    // The description holding `<b>` must appear as text, so no such element may exist.
    expect(host.querySelector('b')).toBeNull();
  });

  it('fails on a variant without a file and keeps what was appended', async () => {
    const settings = { 'mobile.home.layout.template': 'default', 'mobile.home.functional.drawer.template': 'missing', 'mobile.home.popup.template': 'default' };
    // Calls the walk directly with its own settings. The first template lands and moves the
    // counter to 1, the second fetch fails, and the walk ends there: nothing is rolled back and
    // the popup template is not reached.
    expect(await run((s, f) => torvane.presentR.load.layoutTemplate(settings, s, f))).toMatch(/^failure/);
    expect(document.querySelector('[data-id="home_layout"]')).not.toBeNull();
    expect(document.getElementById('home_functional_drawer')).toBeNull();
    expect(document.getElementById('home_login_popup')).toBeNull();
  });
});

describe('theme loading', () => {
  // Builds a theme whose active tab has the given gradient colours, first entry to `color1`,
  // second to `color2` and so on. It works on a clone, so the shared shipped theme stays
  // unchanged.
  const activeOf = (colours: string[]) => {
    const theme = structuredClone(SHIPPED_THEME);
    colours.forEach((c, at) => (theme.tabstrip.active.background_image[`color${at + 1}`] = c));
    return theme;
  };
  const styleText = () => Array.from(document.querySelectorAll('style')).map((s) => s.textContent).join('\n');

  it('lands three style elements by template id and uses only the settings values', async () => {
    expect(await run(torvane.presentR.load.theme)).toBe('success');
    expect(Array.from(document.querySelectorAll('style')).map((s) => s.id)).toEqual([
      'mobile_tv_theme_css_template', 'mobile_kit_theme_css_template', 'mobile_widgets_theme_css_template',
    ]);
    // A `#:` or `#=` in the styles would be a template mark that was not filled in.
    expect(styleText()).not.toMatch(/#[:=]/);
    expect(styleText()).toContain(`linear-gradient(158deg, ${SHIPPED_THEME.layout_header.background_image.color1}`);
    expect(torvane.presentR.variable.themeListCounter).toBe(0);
  });

  // The underline appears when the four gradient colours are the same. With `#654321` in fourth
  // place it is absent, as it is with the shipped colours.
  it.each([
    ['the shipped colours', SHIPPED_THEME, false],
    ['four equal colours', activeOf(['#123456', '#123456', '#123456', '#123456']), true],
    ['three equal colours', activeOf(['#123456', '#123456', '#123456', '#654321']), false],
  ])('the active tab underline with %s: %s', async (_label, theme, underline) => {
    expect(await run((s, f) => torvane.presentR.load.themeTemplate(theme, s, f))).toBe('success');
    expect(styleText().includes(`border-bottom: 3px solid ${SHIPPED_THEME.tabstrip.active.icon}`)).toBe(underline);
  });

  it('loading again replaces each theme element', async () => {
    await run(torvane.presentR.load.theme);
    await run(torvane.presentR.load.theme);
    // Two loads of three templates must leave three style elements, not six.
    expect(document.querySelectorAll('style')).toHaveLength(3);
  });

  it.each([
    ['a value that ends its rule', { widgets: { color: 'red} body{display:none' } }],
    ['a value that closes the style element', { widgets: { color: '</style><script>' } }],
    ['a value that loads from outside', { widgets: { color: 'url(http://x/y)' } }],
    ['a list in place of a group', { widgets: ['red'] }],
  ])('refuses %s', (_label, settings) => {
    // The message must name the settings file and a place beginning at `widgets`, so whoever edits
    // the theme can find the value.
    expect(() => checkThemeSettings(settings)).toThrow(/theme\.settings\.json: widgets/);
  });

  // The counterpart of the refusals: the check must not grow so strict that the shipped theme
  // fails it.
  it('accepts every shipped leaf', () => {
    expect(() => checkThemeSettings(SHIPPED_THEME)).not.toThrow();
  });
});

describe('launch look steps', () => {
  it.each([
    ['icons', 'fromApp', 'Failed to load icons'],
    ['layout', 'layout', 'Failed to load layout'],
    ['theme', 'theme', 'Failed to load theme'],
  ])('a failing %s load shows its start-up message and fails', async (_label, member, text) => {
    torvane.config.label.src.pre_signup_messages = { toastMessages: { load_icons_failure: 'Failed to load icons', load_layout_failure: 'Failed to load layout', load_theme_failure: 'Failed to load theme' } };
    // The cast lets the test overwrite loader members. `loadLook` has to look them up on
    // `torvane.presentR.load` when it runs, or these replacements would have no effect.
    const load = torvane.presentR.load as unknown as Record<string, unknown> & { icons: Record<string, unknown> };
    const failing = (_s: () => void, f: (e?: unknown) => void) => f(new Error('gone'));
    const passing = (s: () => void) => s();
    load.icons.fromApp = member === 'fromApp' ? failing : passing;
    load.layout = member === 'layout' ? failing : passing;
    load.theme = member === 'theme' ? failing : passing;
    expect(await run(loadLook)).toMatch(/^failure/);
    // Exactly one toast is allowed, so the steps that pass must stay silent and the failing one
    // must use its own label.
    expect(Array.from(document.querySelectorAll('.tv-native-toast')).map((t) => t.textContent)).toEqual([text]);
  });
});
