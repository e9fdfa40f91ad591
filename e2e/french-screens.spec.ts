import { expect, test, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user with French as her locale: the pickers, the fixed texts of the widgets
// and the home tabs speak French, and an invalid picker is marked once.
const FRENCH = {
  ...DEMO_USER_PROFILE,
  context: { ...DEMO_USER_PROFILE.context, locale_id: 'fr-fr' },
  login: { ...DEMO_USER_PROFILE.login, locale_id: 'fr-fr' },
};
const deviceName = (label: string) => `french-${label}-${test.info().workerIndex}-${Date.now()}`;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function waitForPage(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeInViewport();
  // The swipe view settles on the page before a tap counts as one.
  await expect.poll(() => page.locator(`#${id}`).evaluate((section) => Math.round(section.getBoundingClientRect().left))).toBe(0);
  await page.waitForTimeout(400);
}

async function openFrenchComplaint(page: Page, request: Parameters<typeof startStoredDevice>[1], baseURL: string | undefined): Promise<void> {
  await startStoredDevice(page, request, deviceName(test.info().title.split(' ')[1] ?? 'x'), baseURL, { visitor: DEMO_VISITOR_PROFILE, user: FRENCH });
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

async function toProblemPage(page: Page): Promise<void> {
  await page.locator('#new_complaint_customer_name').fill('Laiterie Patel');
  await page.locator('#new_complaint_mobile_no').fill('+91 90000 11111');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');
}

test.use({ viewport: { width: 390, height: 844 } });

test('the pickers write French; an order without its date marks the date box once', async ({ page, request, baseURL }) => {
  await openFrenchComplaint(page, request, baseURL);
  await toProblemPage(page);
  const today = await page.evaluate(() => new Date().toISOString());
  const now = new Date(today);
  await page.locator('#new_complaint_noticed_on').click();
  const calendar = page.locator('#new_complaint_noticed_on_group .tv-calendar');
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(now);
  await expect(calendar.locator('.tv-calendar-title')).toHaveText(month.charAt(0).toUpperCase() + month.slice(1));
  await expect(calendar.locator('.tv-calendar-weekday')).toHaveText(['lu', 'ma', 'me', 'je', 've', 'sa', 'di']);
  await expect(calendar.locator('.tv-calendar-today')).toHaveText('Aujourd’hui');
  await shot(page, 'french-calendar');
  await calendar.locator('.tv-calendar-today').click();
  const shown = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' }).format(now);
  await expect(page.locator('#new_complaint_noticed_on')).toHaveValue(shown);

  // The order's express delivery needs its date: sent without one, the date box is marked.
  await page.locator('#new_complaint_order_parts').click();
  await page.locator('#parts_order_part_name').fill('Relais de compresseur');
  await page.locator('#parts_order_machine_serial').fill('SN-40021');
  await page.locator('#parts_order_quantity').fill('2');
  await page.locator('#parts_order_quantity').press('Enter');
  await page.locator('#parts_order_scrollview_arrow_right').click();
  await waitForPage(page, 'parts_order_page_delivery');
  await page.locator('#parts_order_express_group .tv-switch').click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#parts_order_submit').click();
  const row = page.locator('#parts_order_needed_by_group');
  await expect(row.locator('.tv_validation_message')).toHaveText('Ce champ est obligatoire');
  // The box's border fades to red.
  const marks = () => row.evaluate((group) => {
    const input = group.querySelector<HTMLElement>('#parts_order_needed_by')!;
    const box = input.closest<HTMLElement>('.tv-field')!;
    const look = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return { border: style.borderTopColor, shadow: style.boxShadow !== 'none' };
    };
    return { invalid: input.classList.contains('tv-invalid'), input: look(input), box: look(box) };
  });
  await expect.poll(marks).toEqual({ invalid: true, input: { border: 'rgba(0, 0, 0, 0)', shadow: false }, box: { border: 'rgb(211, 47, 47)', shadow: true } });
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'french-order-date-needed');
});

test('the home tabs are named by their screens’ titles', async ({ page, request, baseURL }) => {
  await openFrenchComplaint(page, request, baseURL);
  const tabs = page.locator('[data-tv-layout-role="tvTabstrip"] .tv_tab');
  await expect(tabs).toHaveCount(4);
  const names = await tabs.evaluateAll((links) => links.map((link) => link.textContent));
  expect(names).toEqual(['Nouvelle réclamation', 'Mes réclamations', 'Visite sur site', 'Pièces détachées']);
  await expect(page.getByRole('link', { name: 'Mes réclamations' })).toBeVisible();
  await page.getByRole('link', { name: 'Mes réclamations' }).click();
  await expect(page.locator('#my_complaints [data-tv-layout-role="tvTitle"]')).toHaveText('Mes réclamations');
  // The names are not drawn: each tab shows its icon alone.
  const drawn = await tabs.first().evaluate((tab) => tab.querySelector('.tv_assistive_text')!.getBoundingClientRect().width);
  expect(drawn).toBeLessThanOrEqual(1);
});
