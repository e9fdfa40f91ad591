/*
 * Drives the customer's machines and users through the screens and checks each change against the
 * server's own records as well. Links can be switched from either side, so both walks end in the
 * same two reads: the stored links, shared by all devices, and the saves logged for the walk's own
 * device. Names built from the worker and the time keep walks that run side by side apart. Each
 * switched link is put back, because the demo records are shared.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoSessionContext } from '../dev/demo/app-data.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The customer's machines tab and his users from the drawer: who may use which machine,
// switched on either side, a user removed, and the row buttons of a machine.
test.use({ viewport: { width: 390, height: 844 } });

/** A screenshot once the busy overlay is gone (every count the screen took is given back) and nothing moves. */
async function shot(page: Page, name: string): Promise<void> {
  // The overlay must go first: the animations are gathered once, so one that starts later is not
  // waited for. An animation without an end would hold the picture up until the test times out.
  await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
  // The drawer's scrim fades out after a drawer entry opened the screen.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
const cards = (page: Page, screenId: string) => page.locator(`#${screenId}_listView .tv_customer_card`);
/**
 * The text may stand anywhere in the card, so a machine's id, a first name or a walk's tag is
 * enough to find it.
 */
const card = (page: Page, screenId: string, text: string) => cards(page, screenId).filter({ hasText: text });
/**
 * Older toasts may still be on the page; the last one belongs to the latest action.
 */
const toast = (page: Page) => page.locator('#tv-native-toasts .tv-native-toast').last();

/**
 * Gives each link as machine/user, such as MX-4410/U-3104. It reads once and does not retry, so a
 * caller must first wait for a sign that the save has arrived.
 */
const links = async (request: APIRequestContext) =>
  ((await (await request.get('/__control/servers/custom-info/link_machine_user')).json()) as { records: Array<{ asset_id: string; user_id: string }> }).records.map(
    (link) => `${link.asset_id}/${link.user_id}`,
  );
const users = async (request: APIRequestContext) =>
  ((await (await request.get('/__control/servers/custom-info/customer_user')).json()) as { records: Array<{ user_id: string }> }).records.map((user) => user.user_id);

/** The link saves the server took from this device, their header texts and save modes. */
async function linkSaves(request: APIRequestContext, device: string): Promise<Array<[string, string]>> {
  // Asking for one device leaves out the saves of other walks, which makes an exact count
  // possible.
  const { log } = (await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<{ body?: any }> };
  // Log entries without a body or a header drop out here through the optional chaining. The header
  // text is compared as a string, so even the order of its keys matters.
  return log
    .filter((entry) => entry.body?.context?.inputparam_header?.p_custom_info_code === 'link_machine_user')
    .map((entry) => [entry.body.context.inputparam_header.p_inputparam_header_xml, entry.body.context.inputparam_header.p_save_mode]);
}

async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await page.evaluate(() => document.fonts.ready);
}

test('the machines tab: a machine\'s users switched on and off, its complaint and birthday', async ({ page, request, baseURL }) => {
  // The worker index keeps devices of parallel workers apart, and linkSaves later counts by this
  // name.
  const device = `machines-${test.info().workerIndex}-${String(Date.now()).slice(-6)}`;
  await openHome(page, request, baseURL, device);
  await page.locator('#new_complaint .tv_tab[data-tv-link-role="my_asset"]').click();
  await expect(cards(page, 'my_asset')).toHaveCount(3);
  await expect(page.locator('#my_asset [data-tv-layout-role="tvTitle"]')).toHaveText('My machines');
  await expect(card(page, 'my_asset', 'MX-4410').locator('[data-tv-button-role="linkAssetToUser"]')).toHaveText('Users');
  await expect(page.locator('#my_asset .tv_tab[data-tv-link-role="my_asset"]')).toHaveClass(/tv-state-active/);
  await shot(page, 'machines');

  // The users of MX-4410: two linked, two not; one switched on and off sends the same save twice.
  await card(page, 'my_asset', 'MX-4410').locator('[data-tv-button-role="linkAssetToUser"]').click();
  await expect(page.locator('#my_asset_user_title_lbl')).toHaveText('Machine users');
  // The demo customer's four users (a walk running beside this one may add its own).
  for (const name of ['Vikram', 'Pooja', 'Arjun', 'Leela']) await expect(card(page, 'my_asset_user', name)).toHaveCount(1);
  // Leela is used because she starts unlinked. The other walk switches a different pair, Vikram
  // with MX-3120, so the two do not disturb each other.
  const leela = card(page, 'my_asset_user', 'Leela').locator('.tv-switch');
  await expect(card(page, 'my_asset_user', 'Vikram').locator('.tv-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(leela).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'machine-users');
  await leela.click();
  // The toast is the sign that the save was answered; only then is the single read of the links
  // worth making.
  await expect(toast(page)).toHaveText('Link updated');
  expect(await links(request)).toContain('MX-4410/U-3104');
  await leela.click();
  // The second toast would read the same as the first, which may still be showing, so the logged
  // saves are counted instead. This also waits for the switch back before the links are read.
  await expect.poll(async () => (await linkSaves(request, device)).length).toBe(2);
  expect(await links(request)).not.toContain('MX-4410/U-3104');
  // Both saves are alike, mode included, so they do not tell on from off. Only the stored links
  // show which way the switch went.
  expect(await linkSaves(request, device)).toEqual([
    ['{"asset_id":"MX-4410","user_id":"U-3104"}', 'A'],
    ['{"asset_id":"MX-4410","user_id":"U-3104"}', 'A'],
  ]);

  // Back on the tab the list is read again; the birthday window shows the machine's picture.
  await page.locator('#my_asset_user .tv_customer_back').click();
  await expect(cards(page, 'my_asset')).toHaveCount(3);
  await card(page, 'my_asset', 'MX-4410').locator('[data-tv-button-role="birthday"]').click();
  const frame = page.locator('#my_asset_birthdayPopup iframe');
  await expect(frame).toHaveAttribute('src', 'lib/torvane/styles/image/bday_2.png');
  // These are the inline sizes set on the window, so the result does not depend on the viewport.
  const size = await page.locator('.tv-window:has(#my_asset_birthdayPopup)').evaluate((frame: HTMLElement) => [frame.style.width, frame.style.height]);
  expect(size).toEqual(['320px', '550px']);
  await shot(page, 'birthday');
  await page.locator('.tv-window:has(#my_asset_birthdayPopup) .tv-window-close').click();
  // Hidden also holds when the frame has been taken out of the page.
  await expect(frame).toBeHidden();

  // A complaint about the machine starts with the machine and where it came from.
  await card(page, 'my_asset', 'MX-3120').locator('[data-tv-button-role="newComplaint"]').click();
  await expect(page.locator('#new_complaint')).toBeVisible();
  // Only the named values are compared; the screen may be handed others besides.
  expect(await page.evaluate(() => (globalThis as any).torvane.containR.variable.new_complaint)).toMatchObject({
    parent_page: 'my_asset',
    asset_id: 'MX-3120',
    equipment_id: 'CL-312',
    equipment_name: 'ColdLine 312 display cooler',
    state_code: 'KA',
    state_desc: 'Karnataka',
    country_code: 'IN',
    country_desc: 'India',
  });
});

test('the users from the drawer: a user\'s machines switched, and a user removed after a yes', async ({ page, request, baseURL }) => {
  // Worker 2 at a time ending in 48213 gives the tag 248213 and the user U-W248213. The tag is
  // also the last name, which is how the card is found.
  const tag = `${test.info().workerIndex}${String(Date.now()).slice(-5)}`;
  const device = `users-${tag}`;
  const userId = `U-W${tag}`;
  // The user to be removed is saved straight to the server, before the home opens, so the walk
  // never deletes one of the demo customer's own users.
  const saved = await request.post('/api/common_modules/save_manage_custom_info', {
    data: {
      context: {
        ...demoSessionContext('asha.rao'),
        inputparam_header: {
          p_custom_info_code: 'customer_user',
          p_custom_info_ref_no1: '',
          p_inputparam_header_xml: JSON.stringify({ user_id: userId, first_name: 'Walk', last_name: tag, mobile_no: '9800000000', email_id: 'walk@example.com' }),
          p_save_mode: 'A',
          p_rec_timestamp: '',
        },
        inputparam_detail: '',
      },
    },
  });
  // A refused save stops the walk here and not later at a missing card.
  expect(((await saved.json()) as { outputparam?: { p_update_status?: string } }).outputparam?.p_update_status).toBe('SP001');

  await openHome(page, request, baseURL, device);
  await page.locator('#new_complaint .tv_drawer_toggle').click();
  await page.locator('#home_functional_drawer_my_user').click();
  await expect(page.locator('#my_user_title_lbl')).toHaveText('My users');
  // Single cards are looked for and the whole list is not counted, since other walks may add users
  // meanwhile.
  await expect(card(page, 'my_user', 'Vikram')).toHaveCount(1);
  await expect(card(page, 'my_user', tag)).toHaveCount(1);
  await shot(page, 'users');

  // Vikram's machines: MX-4410 and MX-5030 are his; a switch sends the machine with his id.
  await card(page, 'my_user', 'Vikram').locator('[data-tv-button-role="linkUserToAsset"]').click();
  await expect(page.locator('#my_user_asset_title_lbl')).toHaveText('User machines');
  await expect(cards(page, 'my_user_asset')).toHaveCount(3);
  await expect(card(page, 'my_user_asset', 'MX-5030').locator('.tv-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(card(page, 'my_user_asset', 'MX-3120').locator('.tv-switch')).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'user-machines');
  await card(page, 'my_user_asset', 'MX-3120').locator('.tv-switch').click();
  await expect(toast(page)).toHaveText('Link updated');
  // Switching again takes the link back off, leaving Vikram with the machines he had.
  await card(page, 'my_user_asset', 'MX-3120').locator('.tv-switch').click();
  await expect.poll(async () => (await linkSaves(request, device)).length).toBe(2);
  // U-3101 is Vikram's id: from this side the user is fixed and the machine varies, yet the save
  // has the same shape as from the machines tab.
  expect((await linkSaves(request, device))[0]).toEqual(['{"asset_id":"MX-3120","user_id":"U-3101"}', 'A']);
  expect(await links(request)).not.toContain('MX-3120/U-3101');

  // Back on the users, the walk's own user is removed after the question.
  await page.locator('#my_user_asset .tv_customer_back').click();
  await expect(card(page, 'my_user', tag)).toHaveCount(1);
  // The handler must be in place before the tap. Without one Playwright dismisses the dialog,
  // which would answer no and leave the user in the list.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Remove this user?');
    void dialog.accept();
  });
  await card(page, 'my_user', tag).locator('[data-tv-button-role="delete"]').click();
  await expect(toast(page)).toHaveText(`User ${userId} removed`);
  await expect(card(page, 'my_user', tag)).toHaveCount(0);
  await expect(card(page, 'my_user', 'Vikram')).toHaveCount(1);
  // The card's absence shows only the screen, so the server's records are read as well.
  expect(await users(request)).not.toContain(userId);
});

test('the add button opens the new-user form, whose user shows in the list on the way back', async ({ page, request, baseURL }) => {
  // The user added here stays on the server after the walk, so the tag in the last name keeps a
  // later run from finding two cards.
  const tag = `${test.info().workerIndex}${String(Date.now()).slice(-5)}`;
  await openHome(page, request, baseURL, `new-user-${tag}`);
  await page.locator('#new_complaint .tv_drawer_toggle').click();
  await page.locator('#home_functional_drawer_my_user').click();
  await expect(card(page, 'my_user', 'Vikram')).toHaveCount(1);
  await page.locator('#my_user .tv_customer_fab').click();
  await expect(page.locator('#new_user_title_lbl')).toHaveText('New user');
  await page.locator('#new_user_first_name').fill('Nandini');
  await page.locator('#new_user_last_name').fill(`Rao ${tag}`);
  await page.locator('#new_user_mobile_no').fill('9812345678');
  await shot(page, 'new-user');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#new_user_submit').click();
  // The id is given on saving and cannot be known beforehand, so only its form is checked.
  await expect(toast(page)).toHaveText(/^User S-\d{4} added$/);
  // The text comes from the last name field alone, so the match does not hang on how the card
  // joins first and last name.
  await expect(card(page, 'my_user', `Rao ${tag}`)).toHaveCount(1);
  await expect(page.locator('#my_user')).toBeVisible();
});
