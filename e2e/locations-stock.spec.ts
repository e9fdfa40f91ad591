/*
 * Walks through two list screens that talk to the server: a customer's sites and an engineer's
 * stock enquiry. The first test adds a site, takes the code it was given from the toast, and uses
 * that code to follow the site through a declined and a confirmed deletion. The second runs one
 * search after another on the same screen, so each result also has to replace the one before it.
 * Each test starts a device of its own, and the steps within a test build on each other.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The customer's locations from the drawer, and the field engineer's stock enquiry tab.
const shot = async (page: Page, name: string) => {
  // Text drawn before the fonts are loaded would look different from run to run, and running
  // animations could be caught halfway.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
/**
 * Earlier toasts may still be in the page, so the newest one is read.
 */
const toast = (page: Page) => page.locator('.tv-native-toast').last();

// With a scale factor of 2 the pictures come out at 780 by 1688 pixels, while the layout stays
// that of a 390 by 844 phone.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the customer adds a site, sees it in her locations, deletes it, and goes back home', async ({ page, request, baseURL }) => {
  // Makes both the device and the site name the test's own. The remainder drops leading zeros:
  // worker 0 at 1767225600345 gets "0345".
  const tag = `${test.info().workerIndex}${Date.now() % 100000}`;
  await startStoredDevice(page, request, `locations-${tag}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await page.locator('#new_complaint .tv_drawer_toggle').click();
  await expect(page.locator('#home_functional_drawer_my_location')).toHaveText('My locations');
  await page.locator('#home_functional_drawer_my_location').click();
  await expect(page.locator('#my_location_title_lbl')).toHaveText('My locations');
  await expect(page.locator('#my_location_listView .tv_location_name').first()).toHaveText('Sharma Cold Storage, Hadapsar');

  // The add button opens the form; its save goes back to the list, read again.
  await page.locator('#my_location_List').click();
  await expect(page.locator('#new_location_title_lbl')).toHaveText('New location');
  // The tag in the name is what finds the card again among the sites the server already holds.
  await page.locator('#new_location_site_name').fill(`Kulkarni Foods ${tag}, Bhosari`);
  await page.locator('#new_location_latitude').fill('18.6298');
  await page.locator('#new_location_longitude').fill('73.8470');
  await shot(page, 'new-location');
  // Saving asks for confirmation, and the answer has to be ready before the press: without a
  // listener Playwright would dismiss the dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#new_location_submit').click();
  // This check waits for the toast, while the read on the next step takes the text as it is. In
  // the other order an older toast, or none, could be read and the match would be null.
  await expect(toast(page)).toHaveText(/^Location S-\d{4} saved$/);
  // From "Location S-1234 saved" this takes "S-1234". The code is not typed in the form, so the
  // toast is where the test learns it.
  const code = /S-\d{4}/.exec((await toast(page).textContent()) ?? '')![0];
  // Part of the name is enough for the filter, so the place after the comma is left out.
  const added = page.locator('#my_location_listView .tv_location_card', { hasText: `Kulkarni Foods ${tag}` });
  await expect(added).toBeVisible();
  await expect(added.locator('.tv_location_line')).toContainText(code);
  await shot(page, 'locations');

  // Declining sends nothing; confirming deletes the site on the server and reads the list again.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await added.locator('.tv_location_delete').click();
  await expect(added).toBeVisible();
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Delete this location?');
    void dialog.accept();
  });
  await added.locator('.tv_location_delete').click();
  // Waiting for this text, with the same code, makes sure the deletion was answered before the
  // server's records are read.
  await expect(toast(page)).toHaveText(`Location ${code} deleted`);
  await expect(added).toHaveCount(0);
  // Asks the server itself, since a card gone from the screen does not show that the stored record
  // is gone.
  const stored = (await (await request.get('/__control/servers/custom-info/site_location')).json()) as { records: { location_id: string }[] };
  expect(stored.records.map((record) => record.location_id)).not.toContain(code);
  // The overlay has to be away before the back button is tapped. Hidden overlays left in the page
  // do not count.
  await expect(page.locator('.tv-busy-overlay:visible')).toHaveCount(0);

  await page.locator('#my_location [data-tv-button-role="back"]').click();
  await expect(page.locator('#new_complaint')).toBeVisible();
});

test('the engineer looks up an item in French: blank, found, not found, and an empty screen at his next visit', async ({ page, request, baseURL }) => {
  await startStoredDevice(page, request, `stock-${test.info().workerIndex}-${Date.now()}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  await page.locator('#equipment_check .tv_tab[data-tv-link-role="stock_enquiry"]').click();
  await expect(page.locator('#stock_enquiry .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'stock_enquiry');
  await expect(page.locator('#stock_enquiry [data-tv-layout-role="tvTitle"] .tv_layout_title_text')).toHaveText('Consultation du stock');
  const code = page.locator('#stock_enquiry_item_code');
  const noData = page.locator('#stock_enquiry_no_data');
  const cards = page.locator('#stock_enquiry_list .tv_stock_card');
  await expect(code).toHaveAttribute('placeholder', 'Code article, p. ex. CMP-2HP');
  await expect(noData).toBeVisible();
  await shot(page, 'stock-empty');

  // Three spaces count as no code: the user is asked for one.
  await code.fill('   ');
  await page.locator('#stock_enquiry_get_documents').click();
  await expect(toast(page)).toHaveText('Saisissez un code article');

  await code.fill('CMP-2HP');
  await page.locator('#stock_enquiry_get_documents').click();
  // The comparison with a list checks number, order and text of the cards together, and waits
  // until the reply has filled them.
  await expect(cards.locator('.tv_stock_warehouse')).toHaveText(['Pune central store', 'Bhiwandi depot', 'Nagpur branch']);
  // Figure and unit follow each other without a space in the element's text, so "14Nos" is what is
  // read.
  await expect(cards.first().locator('.tv_stock_quantity')).toHaveText('14Nos en stock');
  await expect(noData).toBeHidden();
  await shot(page, 'stock-found');

  // The keyboard's search key searches too; a "+" in the code reaches the server as typed.
  await code.fill('THM-DX+');
  await code.press('Enter');
  // One card where there were three: the new result replaces the old one and is not added to it.
  await expect(cards.locator('.tv_stock_warehouse')).toHaveText(['Pune central store']);

  // Searched while a result is on the screen, so the list has to disappear and the marker has to
  // come back.
  await code.fill('XYZ-000');
  await page.locator('#stock_enquiry_get_documents').click();
  await expect(toast(page)).toHaveText('Aucun entrepôt ne détient cet article');
  await expect(noData).toBeVisible();
  await expect(page.locator('#stock_enquiry_list')).toBeHidden();
  await shot(page, 'stock-none');

  // Fills the screen again before leaving it. Without a result and a code to clear, the empty
  // screen at the return would prove nothing.
  await code.fill('GAS-R404A');
  await page.locator('#stock_enquiry_get_documents').click();
  await expect(cards).toHaveCount(2);
  // Goes away by the tab strip of this screen and returns by that of the other, as each screen has
  // its own strip.
  await page.locator('#stock_enquiry .tv_tab[data-tv-link-role="equipment_guide"]').click();
  await page.locator('#equipment_guide .tv_tab[data-tv-link-role="stock_enquiry"]').click();
  await expect(code).toHaveValue('');
  await expect(noData).toBeVisible();
  await expect(page.locator('#stock_enquiry_list')).toBeHidden();
});
