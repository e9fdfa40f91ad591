// A page as start-up leaves it for the home: the shipped home layout, drawer and popup
// templates, the icon map, the application window over a launch view, and the profiles.
// Label and template loads, toasts and exception records are kept in logs, so tests of
// navigation, click dispatch, the tab strip and the drawer see what each step asked.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { freshTorvane } from './framework.ts';
import { scriptedTransport } from './scripted-transport.ts';
import { appendPackageMarkup } from '../../src/kit/package-markup.ts';
import { createApplicationWindow } from '../../src/kit/application.ts';
import { modalWindow } from '../../src/kit/modal-window.ts';
import { errorCode, TorvaneError } from '../../src/core/errors.ts';
import type { FeatureRow } from '../../src/core/types.ts';
import type { ScreenTable } from '../../src/shell/navigation/types.ts';
import type { LabelSource } from '../../src/config/types.ts';

const LAYOUT_FOLDER = 'src/assets/lib/torvane/styles/layout';
const layoutFile = (name: string) => readFileSync(`${LAYOUT_FOLDER}/${name}`, 'utf8');
/** The demo client's home layout labels in "en-us": the drawer's and popups' fixed texts. */
export const HOME_LAYOUT_LABELS = JSON.parse(
  readFileSync('dev/demo/configuration_package/label/label_home_layout_DEMO_IN_en-us.json', 'utf8'),
) as LabelSource;
export const SHIPPED_ICONS = JSON.parse(readFileSync('src/assets/lib/fonts/js/mobile.fonts.reference.json', 'utf8')) as Record<string, unknown>;

/** The view hooks every hand-written page and configured view declares. */
export const VIEW_HOOKS =
  'data-init="torvane.page.init" data-before-show="torvane.page.beforeShow" data-show="torvane.page.show" data-after-show="torvane.page.afterShow"';

/** A view of the home layout, with some content, as its package page or containR would make it. */
export function homeView(id: string, extra = ''): string {
  return `<div data-role="view" id="${id}" data-layout="home_layout" ${VIEW_HOOKS} ${extra}><div data-role="content">${id} content</div></div>`;
}

/** A view without a layout. */
export function plainView(id: string, extra = ''): string {
  return `<div data-role="view" id="${id}" ${VIEW_HOOKS} ${extra}><div data-role="content">${id} content</div></div>`;
}

export interface HomePageOptions {
  screens?: ScreenTable;
  /** Package pages by screen id (`html/<id>.html`); a screen without one cannot be fetched. */
  pages?: Record<string, string>;
  layout?: 'default' | 'bottomnav';
  /** Label sources by id, as loaded for DEMO/IN and the active locale, besides "home_layout"; a source not here fails to load. */
  labels?: Record<string, LabelSource>;
}

export interface HomePage {
  /** "label <id>", "template <id>", "resolve", in the order asked. */
  loads: string[];
  /** The header's share of after-show: "badge", "punch_in false", "punch check". */
  header: string[];
  /** "<source>:<key>" of every toast. */
  toasts: string[];
  /** What reached the exception handler. */
  handled: unknown[];
  /** The codes of what reached the exception handler. */
  codes(): string[];
  /** Makes a signed-in user with these feature rows the active profile. */
  signIn(rows: FeatureRow[]): void;
  /** Makes the visitor, with these feature rows, the active profile. */
  asVisitor(rows: FeatureRow[]): void;
  /** The home popups as modal windows, as the popups' initialisation makes them. */
  makePopupWindows(): void;
}

export function homePage(options: HomePageOptions = {}): HomePage {
  freshTorvane({ transport: scriptedTransport(), screens: options.screens });
  document.body.replaceChildren();
  appendPackageMarkup(document.body, '<div data-role="view" id="launch"></div>');
  appendPackageMarkup(document.body, layoutFile(`mobile.home.layout.template.${options.layout ?? 'default'}`));
  appendPackageMarkup(document.body, layoutFile('mobile.home.functional.drawer.template.default'));
  appendPackageMarkup(document.body, layoutFile('mobile.home.popup.template.default'));
  torvane.icons = structuredClone(SHIPPED_ICONS);
  torvane.app.activeDomainCode = 'production';
  torvane.app.activeDomainName = 'Production';

  const page: HomePage = {
    loads: [],
    header: [],
    toasts: [],
    handled: [],
    codes: () => page.handled.map(errorCode),
    signIn(rows) {
      torvane.user.profile = {
        context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S-USER', user_id: 'asha.rao' },
        funcAccess: rows,
        login: {},
      };
    },
    asVisitor(rows) {
      torvane.user.profile = { context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' }, funcAccess: [], login: {} };
      torvane.visitor.profile = {
        context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S-VISITOR', user_id: 'visitor' },
        funcAccess: rows,
        login: {},
      };
    },
    makePopupWindows() {
      for (const id of ['home_language_popup', 'home_profile_popup', 'home_change_password_popup', 'home_login_popup', 'home_punch_in_out_popup']) {
        modalWindow(document.getElementById(id)!, { title: id, width: '80%' });
      }
    },
  };
  page.asVisitor([]);

  torvane.exception.handle = (error) => void page.handled.push(error);
  // Label resolution writes a console line per label it cannot fill; the tests look at the page.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  torvane.app.showToast = (key, source) => void page.toasts.push(`${source}:${key}`);
  const labels: Record<string, LabelSource> = { home_layout: HOME_LAYOUT_LABELS, ...options.labels };
  // As the store: a source in the cache answers at once without a read.
  torvane.config.label.get = (id, success, failure) => {
    const key = `${id}_DEMO_IN_${torvane.app.getLocaleId()}`;
    if (torvane.config.label.src[key]) return success();
    page.loads.push(`label ${id}`);
    const source = Object.hasOwn(labels, id) ? labels[id] : undefined;
    if (!source) return failure(new TorvaneError('label_missing', { reason: `no label source ${id}` }));
    torvane.config.label.src[key] = source;
    success();
  };
  torvane.config.template.get = (id, success) => {
    page.loads.push(`template ${id}`);
    success();
  };
  // The home start loads the home layout's labels before any home screen shows.
  torvane.config.label.src['home_layout_DEMO_IN_en-us'] = HOME_LAYOUT_LABELS;
  const resolve = torvane.config.label.resolve;
  torvane.config.label.resolve = (id) => {
    page.loads.push('resolve');
    resolve(id);
  };
  // The badge and the punch header come with their own work; here they only say they were asked.
  torvane.fcm.updateNotificationCount = (success) => {
    page.header.push('badge');
    success();
  };
  torvane.util.showHideFeature = (feature, show) => void page.header.push(`${feature} ${show}`);
  torvane.util.checkPunchInOut = () => void page.header.push('punch check');
  const pages = options.pages ?? {};
  torvane.application = createApplicationWindow({
    fetchText(path, success, failure) {
      const id = /^html\/(.+)\.html$/.exec(path)?.[1] ?? '';
      const markup = Object.hasOwn(pages, id) ? pages[id] : undefined;
      queueMicrotask(() => (markup === undefined ? failure(new TorvaneError('package_file_unreadable', { path, reason: ' (no such page)' })) : success(markup)));
    },
  });
  return page;
}

/** A HOMELAYOUT, FUNCDRAWER or ACTIONBAR row. */
export function feature(group: string, screenId: string | undefined, order: string | undefined): FeatureRow {
  return { p_parent_feature_group: group, p_child_screen_id: screenId, p_child_display_order: order, p_child_feature_id_or_group: group };
}
