/*
 * Starts the app under intercepted theme and layout settings and compares computed styles in the
 * browser with the colours those settings contain. The theme test goes through the full start of a
 * stored user, while the layout and underline tests hold start-up after the launch and put a home
 * view on the page by hand. Routes have to be in place before the page is opened, because the
 * settings are fetched as it starts. The helpers turn settings values into the text form that
 * getComputedStyle returns, so the comparisons can be exact.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

/**
 * The angle and four colour stops, in the order in which they appear in the CSS gradient.
 */
type Gradient = { direction: string; color1: string; color2: string; color3: string; color4: string };
/**
 * The path is relative to the working directory, so the run has to start at the project root. The
 * cast names the parts used here and checks nothing: a key renamed in the settings shows up as
 * undefined in an expectation.
 */
const THEME = JSON.parse(readFileSync('src/assets/ux/theme.settings.json', 'utf8')) as {
  widgets: Record<string, string>;
  window_header: { color: string; border_color: string; background_image: Gradient };
  layout_header: { background_image: Gradient };
  tabstrip: Record<'default' | 'active', { background_image: Gradient; icon: string }>;
  layout_title: { background_color: string; color: string };
  functiona_drawer: { btm_nav: { background_color: string }; btm_nav_menu: { border_color: string } };
};
/** The demo client's icon map: the class list of each home tab's icon. */
const ICONS = JSON.parse(readFileSync('dev/demo/configuration_package/fonts/js/mobile.fonts.reference_DEMO_IN.json', 'utf8')) as { homeLayout: Record<string, string> };

/** A client theme of its own, teal where the shipped one is blue: each colour the home shows can only come from it. */
const CLIENT_THEME = {
  ...THEME,
  widgets: { ...THEME.widgets, background_color: '#00695c', background_color2: '#e0f2f1', icon: '#00897b' },
  window_header: { color: '#ffffff', border_color: '#004d40', background_image: { direction: '158deg', color1: '#004d40', color2: '#00695c', color3: '#00796b', color4: '#00897b' } },
  layout_header: { background_image: { direction: '158deg', color1: '#00352c', color2: '#00574b', color3: '#00695c', color4: '#00796b' } },
  tabstrip: {
    default: { background_image: { direction: '158deg', color1: '#00574b', color2: '#00635a', color3: '#006f64', color4: '#007b6e' }, icon: 'rgba(255, 255, 255, 0.72)' },
    active: { background_image: { direction: '-60deg', color1: '#ffffff', color2: '#f2faf8', color3: '#e4f4f1', color4: '#d6eeea' }, icon: '#00574b' },
  },
  layout_title: { background_color: '#ffffff', color: '#0d2b27' },
  functiona_drawer: { btm_nav: { background_color: '#edf6f4' }, btm_nav_menu: { border_color: '#d2e5e1' } },
};

/** A colour of the settings as the browser computes it. */
function rgb(colour: string): string {
  // Takes six-digit hex colours apart pair by pair: #004d40 gives 0, 77 and 64, hence "rgb(0, 77,
  // 64)". Text in another form, such as rgba(255, 255, 255, 0.72), is returned unchanged, so it
  // must already be written the way the browser prints it.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return hex ? `rgb(${hex.slice(1).map((pair) => parseInt(pair, 16)).join(', ')})` : colour;
}

/**
 * Must match the computed background-image character for character, including the comma and space
 * between stops. An example of its start is "linear-gradient(158deg, rgb(0, 77, 64), ".
 */
const gradient = (g: Gradient) => `linear-gradient(${g.direction}, ${[g.color1, g.color2, g.color3, g.color4].map(rgb).join(', ')})`;

/**
 * Reads the value once, without the retries of Playwright's own expectations, so callers first
 * wait for the state they want to measure. Without a pseudo argument the element's own style is
 * read.
 */
const style = (locator: Locator, property: string, pseudo?: string) =>
  locator.evaluate((element, [name, before]) => getComputedStyle(element, before).getPropertyValue(name), [property, pseudo] as const);

/**
 * Returns a launch address and not a bare name. Worker index and time keep the emulated devices of
 * parallel or repeated runs apart.
 */
function device(name: string): string {
  return `/www/launch.html?device=look-${name}-${test.info().workerIndex}-${Date.now()}`;
}

/** Holds start-up after the launch (the app base never gets its settings), so the page stays as launched. */
async function holdAfterLaunch(page: Page): Promise<void> {
  // The handler neither fulfils nor continues the request, which leaves it pending. It has to be
  // registered before the page is opened.
  await page.route(/\/app_settings\.xml(\?|$)/, () => undefined);
}

/** A home screen view in the home layout with a tab strip and some content, as the home start shows it. */
async function showHomeScreen(page: Page): Promise<void> {
  // The script below uses torvane's spinner, splash and templates, so it waits for the launch
  // stage first.
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'launched');
  await page.evaluate(() => {
    torvane.spinner.hide();
    torvane.app.splash.hide();
    const view = document.createElement('div');
    view.id = 'calldb';
    view.dataset.role = 'view';
    view.dataset.layout = 'home_layout';
    const content = document.createElement('div');
    content.dataset.role = 'content';
    content.className = 'tv_demo_content';
    for (const [title, text] of [
      ['SR-10482 · Compressor noise', 'Open · Assigned to field team · Today 10:30'],
      ['SR-10477 · Display flicker', 'In progress · Parts ordered · Yesterday'],
      ['SR-10461 · Annual service', 'Scheduled · 14 Mar 09:00'],
    ]) {
      const card = document.createElement('div');
      card.className = 'tv_demo_card';
      const heading = document.createElement('strong');
      heading.textContent = title!;
      const line = document.createElement('span');
      line.textContent = text!;
      card.append(heading, line);
      content.append(card);
    }
    view.append(content);
    document.body.append(view);
    // Navigation gives the view its home layout. The tab strip and the title looked up below are
    // not in the markup built above, so these lookups have to come after this call.
    torvane.application.navigate('#calldb');
    const rows = ['calldb', 'my_asset', 'my_request', 'knowledgebase', 'my_location'].map((linkRole) => ({ linkRole }));
    const tabs = document.querySelector('#calldb [data-tv-layout-role="tvTabstrip"]')!;
    // A template that renders nothing leaves the strip empty. The tab-count and active-tab checks
    // of the tests would then fail.
    tabs.innerHTML = torvane.config.template.getRenderedHtml('home_layout_tabstrip_feature', rows) ?? '';
    tabs.querySelector('[data-tv-link-role="calldb"]')?.classList.add('tv-state-active');
    document.querySelector('#calldb .tv_layout_title_text')!.textContent = 'My Service Calls';
    // The lookup is optional because layouts differ: the bottom-navigation variant has no punch-in
    // element at all.
    for (const selector of ['.tv_drawer_toggle', '#home_in_app_feature_punch_in']) document.querySelector(selector)?.removeAttribute('hidden');
    const badge = document.getElementById('home_in_app_feature_my_notification_badge');
    if (badge) {
      badge.textContent = '3';
      badge.removeAttribute('hidden');
    }
  });
}

test.describe('icons, layout and theme', () => {
  test('a stored user starts into the home in the client\'s theme: the tabs\' icons in the icon font, the header, the title and the drawer in its colours', async ({ page, request, baseURL }) => {
    // A phone-sized viewport. Its width of 390 is the bound that the drawer's width is compared
    // with at the end.
    await page.setViewportSize({ width: 390, height: 844 });
    // Registered before the device starts, so that the theme is built from the client's colours
    // from the beginning.
    await page.route(/\/ux\/theme\.settings\.json$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(CLIENT_THEME) }));
    await startStoredDevice(page, request, `look-home-${test.info().workerIndex}-${Date.now()}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    const home = page.locator('#new_complaint');
    await expect(home.locator('.tv_layout_title_text')).toHaveText('New complaint');
    // The busy overlay has to be gone before the drawer toggle can be clicked and the screenshot
    // shows the home.
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);

    // The user's five tabs, each an icon of the client's icon map drawn in the icon font; the first screen's tab is marked.
    const tabs = home.locator('[data-tv-layout-role="tvTabstrip"] .tv_tab');
    const roles = ['new_complaint', 'my_complaints', 'site_visit', 'spare_request', 'my_asset'];
    // evaluateAll does not retry, which works here because the start has ended. The comparison
    // covers the order of the tabs as well as their number.
    expect(await tabs.evaluateAll((found) => found.map((tab) => tab.getAttribute('data-tv-link-role')))).toEqual(roles);
    // Waits for fonts still loading; document.fonts.check would answer false for the icon font
    // while it loads.
    await page.evaluate(() => document.fonts.ready);
    for (const [at, role] of roles.entries()) {
      const icon = tabs.nth(at).locator('i');
      await expect(icon).toBeVisible();
      // The whole class attribute has to equal the map's entry, so an extra or lost class fails
      // too.
      expect(await icon.getAttribute('class')).toBe(ICONS.homeLayout[role]);
      // The glyph is generated content of ::before, so font and content are read there and not on
      // the i element.
      expect(await style(icon, 'font-family', '::before')).toContain('Material Design Icons');
      // A glyph of the font, not an empty box.
      expect(await style(icon, 'content', '::before')).toMatch(/^"[\u{e000}-\u{10ffff}]"$/u);
      expect(await page.evaluate(() => document.fonts.check('24px "Material Design Icons"'))).toBe(true);
    }
    const active = tabs.nth(0);
    await expect(active).toHaveClass(/tv-state-active/);
    expect(await style(active, 'color')).toBe(rgb(CLIENT_THEME.tabstrip.active.icon));
    expect(await style(active, 'background-image')).toBe(gradient(CLIENT_THEME.tabstrip.active.background_image));
    // The default icon colour is written as rgba with spaces, the form the browser returns, so it
    // needs no conversion.
    expect(await style(tabs.nth(1), 'color')).toBe(CLIENT_THEME.tabstrip.default.icon);
    expect(await style(home.locator('.tv_tabstrip'), 'background-image')).toBe(gradient(CLIENT_THEME.tabstrip.default.background_image));
    expect(await style(home.locator('.tv_layout_header'), 'background-image')).toBe(gradient(CLIENT_THEME.layout_header.background_image));
    expect(await style(home.locator('.tv_layout_title'), 'background-color')).toBe(rgb(CLIENT_THEME.layout_title.background_color));
    expect(await style(home.locator('.tv_layout_title'), 'color')).toBe(rgb(CLIENT_THEME.layout_title.color));
    // The form's page badge and its page arrows.
    const step = home.locator('[data-tv-containr-subpage-no="1"] .tv_form_page_step');
    await expect(step).toHaveText('1 / 4');
    // The badge uses the widget pair the other way round: the second background colour behind it
    // and the first one for its text.
    expect(await style(step, 'background-color')).toBe(rgb(CLIENT_THEME.widgets.background_color2));
    expect(await style(step, 'color')).toBe(rgb(CLIENT_THEME.widgets.background_color));
    const arrow = page.locator('#new_complaint_scrollview_arrow_right');
    await expect(arrow).toBeVisible();
    // Checked on the button and again on the icon inside it, so a rule that recolours just one of
    // them is noticed.
    expect(await style(arrow, 'color')).toBe(rgb(CLIENT_THEME.widgets.icon));
    expect(await style(arrow.locator('i'), 'color')).toBe(rgb(CLIENT_THEME.widgets.icon));
    await page.screenshot({ path: test.info().outputPath('home.png') });

    // The drawer slides in over the home: its header, entry icons and bottom menu in the theme's colours.
    await home.locator('.tv_drawer_toggle').click();
    const drawer = page.locator('#home_functional_drawer');
    await expect(drawer).toHaveClass(/tv-drawer-open/);
    // The open class is there before the slide has finished. Measuring the box earlier could give
    // a left edge other than 0.
    await drawer.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await expect(page.locator('#home_functional_drawer_content a')).toHaveText(['My requests', 'Service jobs', 'Field kit', 'My locations', 'My users']);
    expect(await style(drawer.locator('.tv_drawer_header'), 'background-image')).toBe(gradient(CLIENT_THEME.window_header.background_image));
    expect(await style(drawer.locator('.tv_drawer_header'), 'color')).toBe(rgb(CLIENT_THEME.window_header.color));
    expect(await style(page.locator('#home_functional_drawer_service_jobs i'), 'color')).toBe(rgb(CLIENT_THEME.widgets.icon));
    expect(await style(drawer.locator('.tv_drawer_btm_nav'), 'background-color')).toBe(rgb(CLIENT_THEME.functiona_drawer.btm_nav.background_color));
    expect(await style(page.locator('#home_in_app_feature_logout'), 'border-bottom-color')).toBe(rgb(CLIENT_THEME.functiona_drawer.btm_nav_menu.border_color));
    // The drawer lies over the home from the screen's left edge, leaving a strip of it in sight.
    const box = (await drawer.boundingBox())!;
    expect(box.x).toBe(0);
    // Strictly less than the viewport width, so a drawer covering the full screen fails.
    expect(box.width).toBeLessThan(390);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
  });

  test('a failing theme shows "Failed to load theme", creates no application window and closes the app', async ({ page }) => {
    await page.route(/\/mobile\.kit\.theme\.css\.template$/, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto(device('theme-fail'));
    await expect(page.locator('.tv-native-toast')).toHaveText('Failed to load theme');
    // Runs inside the page. Reading torvane.application may throw; module_not_installed counts as
    // no window, while a different error returns false and fails the expectation.
    const noApplicationWindow = () => {
      try {
        return torvane.application === undefined;
      } catch (error) {
        return (error as { code?: string }).code === 'module_not_installed';
      }
    };
    expect(await page.evaluate(noApplicationWindow)).toBe(true);
    // The check is repeated after the app has closed, which shows that no window was created
    // between the toast and the closing.
    await expect(page.locator('html')).toHaveAttribute('data-app-closed', /\d+/);
    expect(await page.evaluate(noApplicationWindow)).toBe(true);
  });

  test('"bottomnav" in the layout settings loads the bottom-navigation variant', async ({ page }) => {
    await holdAfterLaunch(page);
    await page.route(/\/ux\/layout\.settings\.json$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          'mobile.home.layout.template': 'bottomnav',
          'mobile.home.functional.drawer.template': 'default',
          'mobile.home.popup.template': 'default',
        }),
      }),
    );
    await page.goto(device('bottomnav'));
    await showHomeScreen(page);
    // The child selector requires the strip to be in a footer directly under the view, which is
    // what tells this variant's placement apart.
    await expect(page.locator('#calldb > footer [data-tv-layout-role="tvTabstrip"] .tv_tab')).toHaveCount(5);
    await expect(page.locator('#active_call')).toBeHidden();
    await expect(page.locator('[data-tv-link-role="profile_drawer"]')).toBeVisible();
    // A count of zero means the element is not in the document, whereas the hidden check on
    // active_call also accepts one that is present but not shown.
    await expect(page.locator('#home_in_app_feature_punch_in')).toHaveCount(0);
  });

  const activeColours = THEME.tabstrip.active.background_image;
  // The two cases differ in the gradient alone. With four equal stops the active tab's background
  // is one flat colour, and the underline is expected then.
  for (const [label, colours, underline] of [
    ['the shipped active colours', activeColours, false],
    ['four equal active colours', { ...activeColours, color1: '#123456', color2: '#123456', color3: '#123456', color4: '#123456' }, true],
  ] as const) {
    test(`the active tab has ${underline ? 'a 3-pixel underline in its icon colour' : 'no underline'} with ${label}`, async ({ page }) => {
      await holdAfterLaunch(page);
      // The nested spreads replace just the active tab's gradient. Its icon colour stays the
      // shipped one, and the underline is expected in that colour.
      const settings = { ...THEME, tabstrip: { ...THEME.tabstrip, active: { ...THEME.tabstrip.active, background_image: colours } } };
      await page.route(/\/ux\/theme\.settings\.json$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(settings) }));
      await page.goto(device(underline ? 'underline' : 'no-underline'));
      await showHomeScreen(page);
      const border = await page
        .locator('#calldb .tv_tab.tv-state-active')
        .evaluate((tab) => {
          const style = getComputedStyle(tab);
          return { width: style.borderBottomWidth, kind: style.borderBottomStyle, color: style.borderBottomColor };
        });
      // The colour is written out as a literal, so a change of the shipped active icon colour has
      // to be carried over here. Without an underline the border style is the sole thing compared.
      if (underline) expect(border).toEqual({ width: '3px', kind: 'solid', color: 'rgb(15, 76, 129)' });
      else expect(border.kind).toBe('none');
    });
  }
});
