import { expect, test, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { inboxFile, push, tray } from './push-control.ts';
import { startStoredDevice } from './stored-device.ts';

// The inbox of the demo user: the bell of the home opens it, its rows are the
// notifications kept on the phone, newest first; a row opens as a tap in the tray
// does, a row's bin deletes its file, and a push that comes while the inbox is shown
// rebuilds the list and marks its row.
const HOUR = 3_600_000;

const notice = (id: string, scrID: string, title: string, body: string, dateTime: number) => ({
  notificationID: id,
  additionalData: { msgBody: { scrID, key: 'C-1001', subKey: '', exchangeKey: '', title, body, dateTime } },
});

const titles = (page: Page) => page.locator('#my_notification_listView .tv_inbox_row_title');
const row = (page: Page, title: string) => page.locator('#my_notification_listView > .tv-listview-item', { hasText: title });

/** The first tab is shown with its count and nothing is opening (a second opening is refused while one is in flight). */
async function homeSettled(page: Page, count: string): Promise<void> {
  await expect(page.locator('#new_complaint #home_in_app_feature_my_notification_badge')).toHaveText(count);
  await expect.poll(() => page.evaluate(() => torvane.spinner.counter)).toBe(0);
}

async function settledShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.describe('the notification inbox', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('opens from the bell with every kept notification, newest first; a row opens its screen, its bin deletes it', async ({ page, request, baseURL }) => {
    const device = `inbox-${test.info().workerIndex}-${Date.now()}`;
    await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    const now = Date.now();
    await push(request, device, notice('N-3001', 'my_complaints', 'Engineer assigned', 'Ravi Kumar visits on Tuesday between 10:00 and 12:00.', now - 5 * HOUR));
    await push(request, device, notice('N-3002', 'my_complaints', 'Complaint C-1001 answered', 'Your washing machine complaint has an answer from our team.', now - HOUR));
    await push(request, device, notice('N-3003', 'my_complaints', '<img src=x onerror="window.__pushed=1">Spare part shipped', 'The drain pump is on its way.', now - 3 * HOUR));
    await homeSettled(page, '3');
    // One the user already opened from the tray lies in the read folder.
    await push(request, device, notice('N-3001', 'my_complaints', 'Engineer assigned', '', now - 5 * HOUR), true);
    await expect.poll(() => inboxFile(request, device, 'read', 'N-3001')).toBeDefined();
    await expect(page.locator('#my_complaints')).toBeVisible();
    const badge = page.locator('#my_complaints #home_in_app_feature_my_notification_badge');
    await expect(badge).toHaveText('2');

    await page.locator('#my_complaints #home_in_app_feature_my_notification').click();
    const inbox = page.locator('#my_notification');
    await expect(inbox).toBeVisible();
    await expect(inbox.locator('.tv_screen_toolbar_title')).toHaveText('Notifications');
    await expect(titles(page)).toHaveText(['Complaint C-1001 answered', '<img src=x onerror="window.__pushed=1">Spare part shipped', 'Engineer assigned']);
    await expect(row(page, 'Engineer assigned').locator('.tv_inbox_row')).toHaveClass(/tv_inbox_row_read/);
    await expect(row(page, 'Complaint C-1001 answered').locator('.tv_inbox_row_new')).toHaveText('New');
    await expect(row(page, 'Spare part shipped').locator('.tv_inbox_row_time')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    await expect.poll(() => tray(request, device)).toEqual([]);
    expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
    await settledShot(page, 'inbox.png');

    // The bin deletes the row's own file, read or unread, with no question.
    await row(page, 'Engineer assigned').locator('.tv_inbox_row_delete').click();
    await expect(titles(page)).toHaveCount(2);
    await expect.poll(() => inboxFile(request, device, 'read', 'N-3001')).toBeUndefined();

    // A tap on a row takes the tray's road: its file moves to read and its screen opens with it.
    await row(page, 'Complaint C-1001 answered').locator('.tv_inbox_row_open').click();
    await expect(page.locator('#my_complaints')).toBeVisible();
    await expect.poll(() => inboxFile(request, device, 'unread', 'N-3002')).toBeUndefined();
    expect(await inboxFile(request, device, 'read', 'N-3002')).toContain('"title":"Complaint C-1001 answered"');
    const payload = await page.evaluate(() => (torvane.containR.variable.my_complaints as { notificationPayload?: { notificationID: string } }).notificationPayload);
    expect(payload?.notificationID).toBe('N-3002');
    await expect(page.locator('#my_complaints #home_in_app_feature_my_notification_badge')).toHaveText('1');

    // Back in the inbox, the opened one shows as read.
    await page.locator('#my_complaints #home_in_app_feature_my_notification').click();
    await expect(titles(page)).toHaveText(['Complaint C-1001 answered', '<img src=x onerror="window.__pushed=1">Spare part shipped']);
    await expect(row(page, 'Complaint C-1001 answered').locator('.tv_inbox_row')).toHaveClass(/tv_inbox_row_read/);
    expect(await page.evaluate(() => (window as { __pushed?: number }).__pushed)).toBeUndefined();

    // The back arrow returns to the list the inbox was opened from.
    await inbox.locator('[data-tv-button-role="back"]').click();
    await expect(page.locator('#my_complaints')).toBeVisible();
  });

  test('a push that comes while the inbox is shown rebuilds the list and marks its row for two seconds', async ({ page, request, baseURL }) => {
    const device = `inbox-push-${test.info().workerIndex}-${Date.now()}`;
    await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    await homeSettled(page, '0');
    await page.locator('#new_complaint #home_in_app_feature_my_notification').click();
    await expect(page.locator('#my_notification_empty')).toBeVisible();
    await expect(page.locator('#my_notification_empty')).toHaveText('No notifications yet');
    await settledShot(page, 'inbox-empty.png');

    // The toolkit's clock stands still while the mark is looked at.
    await page.clock.install();
    await push(request, device, notice('N-4001', 'my_complaints', 'Visit confirmed', 'Ravi Kumar arrives at 10:30.', Date.now()));
    const marked = row(page, 'Visit confirmed');
    await expect(marked).toHaveClass(/tv_notification_indication/);
    await expect(page.locator('#my_notification_empty')).toBeHidden();
    await settledShot(page, 'inbox-mark.png');
    await page.clock.runFor(2000);
    await expect(marked).not.toHaveClass(/tv_notification_indication/);
    expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('my_notification');
  });
});
