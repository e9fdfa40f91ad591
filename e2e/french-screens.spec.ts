/*
 * Walks the app in a portrait phone viewport and checks what the browser really holds: texts,
 * accessible names, computed styles, box positions and canvas pixels. Three tests start through
 * openFrenchComplaint, and two of them go on with toProblemPage, because the later pages are
 * reached from there by the arrows. The signature test signs in the field user instead and
 * compares the shown pad with its bitmap. Each test starts a device of its own, so the tests share
 * constants and helpers but no stored state.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user with French as her locale: the pickers, the fixed texts of the widgets
// and the home tabs speak French, and an invalid picker is marked once. The field
// engineer's signature pad fits a screen that stays in portrait.
const FRENCH = {
  ...DEMO_USER_PROFILE,
  context: { ...DEMO_USER_PROFILE.context, locale_id: 'fr-fr' },
  login: { ...DEMO_USER_PROFILE.login, locale_id: 'fr-fr' },
};
/**
 * The worker index keeps parallel workers apart and the time keeps repeated runs apart. It reads
 * test.info(), so it can be called only while a test is running.
 */
const deviceName = (label: string) => `french-${label}-${test.info().workerIndex}-${Date.now()}`;
/**
 * outputPath gives a folder per test, so equal names in two tests do not overwrite each other. The
 * pictures are for looking at: no assertion compares them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * toBeInViewport passes as soon as part of the section shows, which is already so in mid-swipe.
 * The left edge is therefore polled until it reaches 0 before the helper returns.
 */
async function waitForPage(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeInViewport();
  // The swipe view settles on the page before a tap counts as one.
  await expect.poll(() => page.locator(`#${id}`).evaluate((section) => Math.round(section.getBoundingClientRect().left))).toBe(0);
  // Standing at the left edge does not yet mean settled, and nothing on the page is polled for
  // that, so a fixed pause covers it.
  await page.waitForTimeout(400);
}

/**
 * The device label is the second word of the test's title: "the pickers write French" gives
 * "pickers", "the home tabs" gives "home". A title of one word falls back to "x".
 */
async function openFrenchComplaint(page: Page, request: Parameters<typeof startStoredDevice>[1], baseURL: string | undefined): Promise<void> {
  await startStoredDevice(page, request, deviceName(test.info().title.split(' ')[1] ?? 'x'), baseURL, { visitor: DEMO_VISITOR_PROFILE, user: FRENCH });
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
  // evaluate waits for the promise it gets back, so measuring and pictures start after the fonts
  // have loaded.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Needs the complaint on its first page. It returns once the second page has settled, so the
 * caller may tap at once.
 */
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
  // The browser's clock gives the instant; both the calendar's title and the field's value are
  // worked out from it below.
  const today = await page.evaluate(() => new Date().toISOString());
  const now = new Date(today);
  await page.locator('#new_complaint_noticed_on').click();
  const calendar = page.locator('#new_complaint_noticed_on_group .tv-calendar');
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(now);
  // Intl writes French months in lower case while the title starts with a capital: "mars 2026" is
  // expected as "Mars 2026".
  await expect(calendar.locator('.tv-calendar-title')).toHaveText(month.charAt(0).toUpperCase() + month.slice(1));
  // A list given to toHaveText checks number and order too: exactly seven names, Monday first.
  await expect(calendar.locator('.tv-calendar-weekday')).toHaveText(['lu', 'ma', 'me', 'je', 've', 'sa', 'di']);
  await expect(calendar.locator('.tv-calendar-today')).toHaveText('Aujourd’hui');
  await shot(page, 'french-calendar');
  await calendar.locator('.tv-calendar-today').click();
  // The field uses the short month, so 15 July 2026 is expected as "15 juil. 2026".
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
  // The handler has to be in place before the tap on submit, because Playwright dismisses a dialog
  // that has no listener. It answers one dialog only.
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
  // The class sits on the input, but the red border and the shadow must be drawn on the
  // surrounding box alone; a second frame on the input would fail here. Polling passes over the
  // colours in between.
  await expect.poll(marks).toEqual({ invalid: true, input: { border: 'rgba(0, 0, 0, 0)', shadow: false }, box: { border: 'rgb(211, 47, 47)', shadow: true } });
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'french-order-date-needed');
});

test('the home tabs are named by their screens’ titles', async ({ page, request, baseURL }) => {
  await openFrenchComplaint(page, request, baseURL);
  const tabs = page.locator('[data-tv-layout-role="tvTabstrip"] .tv_tab');
  // evaluateAll does not wait for elements, so the count is awaited first; otherwise a half-built
  // strip could be read.
  await expect(tabs).toHaveCount(5);
  const names = await tabs.evaluateAll((links) => links.map((link) => link.textContent));
  expect(names).toEqual(['Nouvelle réclamation', 'Mes réclamations', 'Visite sur site', 'Pièces détachées', 'Mes machines']);
  await expect(page.getByRole('link', { name: 'Mes réclamations' })).toBeVisible();
  await page.getByRole('link', { name: 'Mes réclamations' }).click();
  await expect(page.locator('#my_complaints [data-tv-layout-role="tvTitle"]')).toHaveText('Mes réclamations');
  // The names are not drawn: each tab shows its icon alone.
  const drawn = await tabs.first().evaluate((tab) => tab.querySelector('.tv_assistive_text')!.getBoundingClientRect().width);
  expect(drawn).toBeLessThanOrEqual(1);
});

test('the signature pad fits a portrait screen, and the pen follows the finger', async ({ page, request, baseURL }) => {
  await startStoredDevice(page, request, deviceName('sign'), baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  const box = page.locator('#equipment_check_customer_signature_source');
  await box.scrollIntoViewIfNeeded();
  // The phone keeps its portrait screen: the walk does not turn the viewport.
  await box.click();
  const canvas = page.locator('#equipment_check_customer_signature_canvas');
  await expect(canvas).toBeVisible();
  const viewport = page.viewportSize()!;
  // This is the rectangle of the dialog around the canvas, not the browser's global. boundingBox
  // gives null for an element that is not visible, so the visibility check above comes first.
  const window = (await page.locator('.tv-window:has(#equipment_check_customer_signature_canvas)').boundingBox())!;
  const area = (await canvas.boundingBox())!;
  expect([window.x >= 0, window.x + window.width <= viewport.width, area.x >= window.x, area.x + area.width <= window.x + window.width]).toEqual([true, true, true, true]);
  // One digit of precision allows a difference below 0.05 around 1.829: a pad shown 340 pixels
  // wide must be about 186 high.
  expect(area.width / area.height).toBeCloseTo(512 / 280, 1);
  await shot(page, 'signature-pad-portrait');
  // A stroke near the right edge of what is shown inks the right edge of the drawing.
  await page.mouse.move(area.x + area.width * 0.9, area.y + area.height * 0.3);
  await page.mouse.down();
  // The steps send moves in between, so the pen gets a path rather than one jump.
  await page.mouse.move(area.x + area.width * 0.95, area.y + area.height * 0.7, { steps: 8 });
  await page.mouse.up();
  const inked = await canvas.evaluate((element) => {
    const drawing = element as HTMLCanvasElement;
    const data = drawing.getContext('2d')!.getImageData(0, 0, drawing.width, drawing.height).data;
    let left = drawing.width;
    let right = 0;
    // The data holds four bytes per pixel with alpha last, hence the start at 3. In a drawing 512
    // wide, index 2051 is pixel 512, which is x 0 of the second row.
    for (let at = 3; at < data.length; at += 4) {
      if (data[at]! < 200) continue;
      const x = ((at - 3) / 4) % drawing.width;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    return { left, right, width: drawing.width, height: drawing.height };
  });
  expect(inked.width).toBe(512);
  expect(inked.height).toBe(280);
  // The stroke runs from 0.9 to 0.95 of the width, so 460.8 to 486.4 in the drawing, and the
  // bounds 435.2 and 506.88 leave room for the pen's thickness. Unscaled screen positions would
  // miss: on a pad shown 340 wide the stroke would start at 306.
  expect(inked.left).toBeGreaterThan(512 * 0.85);
  expect(inked.right).toBeLessThan(512 * 0.99);
});

test('the repeating block, the media widgets and the draft dialog name their actions in French', async ({ page, request, baseURL }) => {
  await openFrenchComplaint(page, request, baseURL);
  await toProblemPage(page);
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_parts');
  const parts = page.locator('#new_complaint_page_parts');
  // Names match by substring unless exact is set, and "Ajouter" is also the start of "Ajouter une
  // entrée".
  const create = parts.getByRole('button', { name: 'Ajouter', exact: true });
  await expect(create).toBeVisible();
  await expect(parts.getByRole('button', { name: 'Joindre un fichier' })).toBeAttached();
  // The camera, and the image picker's own two ways in.
  await expect(parts.getByRole('button', { name: 'Prendre une photo' })).toHaveCount(2);
  await expect(parts.getByRole('button', { name: 'Choisir une image' })).toHaveCount(1);
  await create.click();
  for (const name of ['Entrée précédente', 'Entrée suivante', 'Ajouter une entrée', 'Supprimer cette entrée']) {
    await expect(parts.getByRole('button', { name })).toBeVisible();
  }
  // The names are read out, not drawn: the loop's actions still show their icons alone.
  expect(await parts.locator('#new_complaint_parts_used_add').evaluate((anchor) => anchor.querySelector('.tv_assistive_text')!.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
  await parts.locator('#new_complaint_parts_used_group').scrollIntoViewIfNeeded();
  // The new block slides in.
  await page.waitForTimeout(600);
  await shot(page, 'french-parts-page');

  // An order with something typed, then the back key: the draft dialog's icon buttons are named in French.
  await page.locator('#new_complaint_scrollview_arrow_left').click();
  await waitForPage(page, 'new_complaint_page_problem');
  await page.locator('#new_complaint_order_parts').click();
  await page.locator('#parts_order_part_name').fill('Relais de compresseur');
  // Tab takes the focus off the field, so handling tied to leaving it runs before the back key.
  await page.locator('#parts_order_part_name').press('Tab');
  // A desktop browser has no such key, so the page is sent the document event that Cordova fires
  // for it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const buttons = page.locator('.tv-dialog .tv-dialog-button');
  await expect(buttons).toHaveCount(3);
  const dialog = page.getByRole('alertdialog');
  // Without exact, "Enregistrer" would also match "Ne pas enregistrer", as matching ignores case,
  // and the locator would fail for finding two buttons.
  for (const name of ['Enregistrer', 'Ne pas enregistrer', 'Annuler']) await expect(dialog.getByRole('button', { name, exact: true })).toBeVisible();
  await shot(page, 'french-draft-dialog');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(buttons).toHaveCount(0);
});
