import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const THEME = JSON.parse(readFileSync('src/assets/ux/theme.settings.json', 'utf8')) as {
  tabstrip: { active: { background_image: Record<string, string>; icon: string } };
};

function device(name: string): string {
  return `/www/launch.html?device=look-${name}-${test.info().workerIndex}-${Date.now()}`;
}

/** Holds start-up after the launch (the app base never gets its settings), so the page stays as launched. */
async function holdAfterLaunch(page: Page): Promise<void> {
  await page.route(/\/app_settings\.xml(\?|$)/, () => undefined);
}

/** A home screen view in the home layout with a tab strip and some content, as the home start shows it. */
async function showHomeScreen(page: Page): Promise<void> {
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
    torvane.application.navigate('#calldb');
    const rows = ['calldb', 'my_asset', 'my_request', 'knowledgebase', 'my_location'].map((linkRole) => ({ linkRole }));
    const tabs = document.querySelector('#calldb [data-tv-layout-role="tvTabstrip"]')!;
    tabs.innerHTML = torvane.config.template.getRenderedHtml('home_layout_tabstrip_feature', rows) ?? '';
    tabs.querySelector('[data-tv-link-role="calldb"]')?.classList.add('tv-state-active');
    document.querySelector('#calldb .tv_layout_title_text')!.textContent = 'My Service Calls';
    for (const selector of ['.tv_drawer_toggle', '#home_in_app_feature_punch_in']) document.querySelector(selector)?.removeAttribute('hidden');
    const badge = document.getElementById('home_in_app_feature_my_notification_badge');
    if (badge) {
      badge.textContent = '3';
      badge.removeAttribute('hidden');
    }
  });
}

test.describe('icons, layout and theme', () => {
  // A home screen built by hand in the loaded layout, theme and icon map (for screenshots to review);
  // it becomes a walk through the home start once that start is built.
  test('a home screen placed in the loaded layout shows its five tab icons in the icon font, and the drawer opens over it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await holdAfterLaunch(page);
    await page.goto(device('shot'));
    await showHomeScreen(page);
    await page.addStyleTag({
      content: `.tv_demo_content{padding:14px;display:grid;gap:12px;align-content:start}
        .tv_demo_card{display:grid;gap:6px;padding:14px 16px;border-radius:14px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.08);font-size:14px;color:#4a5869}
        .tv_demo_card strong{color:#1d2530;font-size:15px}`,
    });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('home.png') });
    await page.evaluate(() => {
      for (const [role, text] of [['profile_edit', 'Edit profile'], ['change_language', 'Language'], ['change_password', 'Change password'], ['help', 'Help'], ['login', 'Login'], ['logout', 'Logout']]) {
        document.querySelector(`#home_in_app_feature_${role} span`)!.textContent = text!;
      }
      document.getElementById('home_functional_drawer_selected_environment')!.textContent = 'Production';
      const features = ['calldb', 'my_asset', 'stock_enquiry', 'feedback'].map((linkRole) => ({ linkRole }));
      const drawerContent = document.getElementById('home_functional_drawer_content')!;
      drawerContent.innerHTML = torvane.config.template.getRenderedHtml('home_functional_drawer_feature', features) ?? '';
      const titles = ['My service calls', 'My machines', 'Stock enquiry', 'Feedback'];
      drawerContent.querySelectorAll('span').forEach((label, at) => (label.textContent = titles[at] ?? ''));
      torvane.application.drawer('home_functional_drawer')!.show();
    });
    await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    const tabIcons = page.locator('#calldb [data-tv-layout-role="tvTabstrip"] .tv_tab i');
    await expect(tabIcons).toHaveCount(5);
    const glyph = await tabIcons.first().evaluate((icon) => getComputedStyle(icon, '::before').fontFamily);
    expect(glyph).toContain('Material Design Icons');
  });

  test('a failing theme shows "Failed to load theme", creates no application window and closes the app', async ({ page }) => {
    await page.route(/\/mobile\.kit\.theme\.css\.template$/, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto(device('theme-fail'));
    await expect(page.locator('.tv-native-toast')).toHaveText('Failed to load theme');
    const noApplicationWindow = () => {
      try {
        return torvane.application === undefined;
      } catch (error) {
        return (error as { code?: string }).code === 'module_not_installed';
      }
    };
    expect(await page.evaluate(noApplicationWindow)).toBe(true);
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
    await expect(page.locator('#calldb > footer [data-tv-layout-role="tvTabstrip"] .tv_tab')).toHaveCount(5);
    await expect(page.locator('#active_call')).toBeHidden();
    await expect(page.locator('[data-tv-link-role="profile_drawer"]')).toBeVisible();
    await expect(page.locator('#home_in_app_feature_punch_in')).toHaveCount(0);
  });

  const activeColours = THEME.tabstrip.active.background_image;
  for (const [label, colours, underline] of [
    ['the shipped active colours', activeColours, false],
    ['four equal active colours', { ...activeColours, color1: '#123456', color2: '#123456', color3: '#123456', color4: '#123456' }, true],
  ] as const) {
    test(`the active tab has ${underline ? 'a 3-pixel underline in its icon colour' : 'no underline'} with ${label}`, async ({ page }) => {
      await holdAfterLaunch(page);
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
      if (underline) expect(border).toEqual({ width: '3px', kind: 'solid', color: 'rgb(15, 76, 129)' });
      else expect(border.kind).toBe('none');
    });
  }
});
