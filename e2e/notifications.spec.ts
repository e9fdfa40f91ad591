import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { inboxFile, push, tray } from './push-control.ts';
import { ROOT, startStoredDevice } from './stored-device.ts';

// Push on the demo user's home: notifications delivered through the phone's push
// service arrive as inbox files and raise the header's badge; one the user taps in
// the tray moves to the read folder and opens the screen it names.
const notice = (id: string, scrID: string) => ({
  notificationID: id,
  // A title with markup in it stays text: nothing of a payload is ever shown as markup.
  additionalData: { msgBody: { scrID, key: 'C-1001', subKey: '', exchangeKey: '', title: '<img src=x onerror="window.__pushed=1">Complaint answered' } },
});

/** The files the app wrote into its exception folder. */
async function exceptionWrites(request: APIRequestContext, device: string): Promise<string[]> {
  const log = ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; args: Array<{ filePath?: string }> }> }).log;
  return log.filter((call) => call.action === 'CreateFile' && call.args[0]?.filePath?.startsWith(`${ROOT}/exception/`)).map((call) => call.args[0]!.filePath!);
}

test.describe('push notifications on the home', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('arriving ones raise the badge; one opened from the tray moves to read and opens the screen it names', async ({ page, request, baseURL }) => {
    const device = `push-${test.info().workerIndex}-${Date.now()}`;
    await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    const home = page.locator('#new_complaint');
    const bell = home.locator('#home_in_app_feature_my_notification');
    const badge = home.locator('#home_in_app_feature_my_notification_badge');
    await expect(bell).toBeVisible();
    await expect(badge).toBeHidden();

    await push(request, device, notice('N-1001', 'my_complaints'));
    await expect(badge).toHaveText('1');
    await expect(badge).toBeVisible();
    await push(request, device, notice('N-1002', 'my_complaints'));
    await expect(badge).toHaveText('2');
    expect(await inboxFile(request, device, 'unread', 'N-1001')).toContain('"notificationID":"N-1001"');
    // Meant for another screen: it stays in the tray, and the shown form is untouched.
    expect(await tray(request, device)).toHaveLength(2);
    expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('home-badge.png') });

    // The user taps the first one in the tray.
    const stored = await inboxFile(request, device, 'unread', 'N-1001');
    await push(request, device, notice('N-1001', 'my_complaints'), true);
    const list = page.locator('#my_complaints');
    await expect(list).toBeVisible();
    await expect(list.locator('#home_in_app_feature_my_notification_badge')).toHaveText('1');
    await expect.poll(() => inboxFile(request, device, 'unread', 'N-1001')).toBeUndefined();
    expect(await inboxFile(request, device, 'read', 'N-1001')).toBe(stored);
    expect(await inboxFile(request, device, 'unread', 'N-1002')).toBeDefined();
    await expect.poll(() => tray(request, device)).toEqual([]);
    // The list got the notification as its navigation parameter, stamped with the moment it was opened.
    const payload = await page.evaluate(() => (torvane.containR.variable.my_complaints as { notificationPayload?: { notificationID: string; additionalData: { msgBody: { dateTime: number } } } }).notificationPayload);
    expect(payload?.notificationID).toBe('N-1001');
    expect(payload!.additionalData.msgBody.dateTime % 1000).toBe(0);
    expect(await page.evaluate(() => (window as { __pushed?: number }).__pushed)).toBeUndefined();
    expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
    // Two home tabs shown, two notifications counted, one opened: nothing went to the exception log.
    expect(await exceptionWrites(request, device)).toEqual([]);
  });

  test('one for a screen this app does not have ends on "Failed to open the screen"; its file still moves to read', async ({ page, request, baseURL }) => {
    const device = `push-missing-${test.info().workerIndex}-${Date.now()}`;
    await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    const badge = page.locator('#new_complaint #home_in_app_feature_my_notification_badge');
    await push(request, device, notice('N-2001', 'calldb'));
    await expect(badge).toHaveText('1');
    await push(request, device, notice('N-2001', 'calldb'), true);
    await expect(page.locator('.tv-native-toast')).toHaveText('Failed to open the screen');
    await expect(badge).toBeHidden();
    await expect(badge).toHaveText('0');
    expect(await inboxFile(request, device, 'read', 'N-2001')).toContain('"scrID":"calldb"');
    expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
    // The screen that is not there is the one record.
    await expect.poll(() => exceptionWrites(request, device)).toHaveLength(1);
  });
});
