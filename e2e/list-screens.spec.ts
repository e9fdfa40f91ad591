import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user "asha.rao" on a device with the demo client's packages: the master list
// of her complaints and its detail, and the workflow list of her service jobs with each
// job's own actions and the form an action opens.
const deviceName = (label: string) => `lists-${label}-${test.info().workerIndex}-${Date.now()}`;
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
const title = (page: Page, screenId: string) => page.locator(`#${screenId} [data-tv-layout-role="tvTitle"] .tv_layout_title_text`);

async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<void> {
  await startStoredDevice(page, request, deviceName(label), baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await expect(title(page, 'new_complaint')).toHaveText('New complaint');
}

async function fromDrawer(page: Page, shown: string, entry: string): Promise<void> {
  await page.locator(`#${shown} .tv_drawer_toggle`).click();
  await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
  await page.locator(`#home_functional_drawer_${entry}`).click();
}

const idle = (page: Page) => expect.poll(() => page.evaluate(() => torvane.spinner.counter)).toBe(0);

test.describe('list screens', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('the home opens the master list; a tapped row shows its detail', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'master');
    await page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab').nth(1).click();
    // Her own complaints, first the two the server holds from the start (walks beside this one may add more).
    const rows = page.locator('#my_complaints_main_page .tv_list_row');
    await expect(rows.nth(1)).toBeVisible();
    expect((await rows.locator('.tv_list_row_title').allTextContents()).slice(0, 2)).toEqual(['Sharma Cold Storage', 'Green Leaf Foods']);
    await expect(rows.nth(0).locator('.tv_list_row_line')).toHaveText('C-1001 2026-03-10');
    await expect(title(page, 'my_complaints')).toHaveText('My complaints');
    await idle(page);
    await shot(page, 'master-list');

    await rows.nth(1).click();
    await expect(page.locator('#list_detail .tv_detail_title')).toHaveText('Green Leaf Foods');
    await expect(page.locator('#list_detail .tv_detail_sub')).toHaveText('C-1002');
    await expect(page.locator('#list_detail .tv_detail_row dd')).toHaveText(['2026-03-12', 'ASSIGNED', 'Door seal\tworn; temperature drifts by 4 °C.']);
    await expect(page.locator('#list_detail .tv_detail_row dt')).toHaveText(['Noticed on', 'Status', 'Problem']);
    await idle(page);
    await shot(page, 'list-detail');
  });

  test('the workflow list shows each job with its own actions; an action opens its workflow form', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'workflow');
    await fromDrawer(page, 'new_complaint', 'service_jobs');
    await expect(title(page, 'service_jobs')).toHaveText('Service jobs');
    const job = async (callNo: string, actions: string[]) => {
      await expect(page.locator('#service_jobs_main_page .tv_job_no').filter({ hasText: callNo })).toBeInViewport();
      const card = page.locator('#service_jobs_main_page .tv_job_card').filter({ hasText: callNo });
      await expect(card.locator('.tv_job_action')).toHaveText(actions);
      return card;
    };
    await job('J-2001', ['Add note', 'Accept']);
    await expect(page.locator('#service_jobs_scrollview_arrow_left')).toBeHidden();
    await idle(page);
    await shot(page, 'workflow-first-job');

    // A swipe to the left shows the next job.
    const box = (await page.locator('#service_jobs_main_page').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width * (0.8 - step * 0.075), box.y + 205);
    await page.mouse.up();
    // "Put on hold" is in the job's event rows, but the user's feature row denies it.
    await job('J-2002', ['Add note', 'Start visit']);
    const next = page.locator('#service_jobs_scrollview_arrow_right');
    await next.click();
    // The access order puts its actions first and alone decides on "Escalate".
    await job('J-2003', ['Add note', 'Escalate', 'Send quote', 'Close job']);
    await next.click();
    await job('J-2004', ['Add note', 'Close job']);
    await next.click();
    await job('J-2005', ['Add note', 'Close job']);
    await next.click();
    // A quoted job closes only after its quote: here a note came last.
    await job('J-2006', ['Add note']);
    await next.click();
    await job('J-2007', []);
    await expect(next).toBeHidden();

    // Back to the third job, and its quote.
    const back = page.locator('#service_jobs_scrollview_arrow_left');
    for (let i = 0; i < 4; i += 1) await back.click();
    const card = await job('J-2003', ['Add note', 'Escalate', 'Send quote', 'Close job']);
    await idle(page);
    await shot(page, 'workflow-actions');
    await card.locator('.tv_job_action', { hasText: 'Send quote' }).click();
    await expect(title(page, 'service_jobs_QUOTE')).toHaveText('Send quote');
    await expect(page.locator('#service_jobs_QUOTE_call_no')).toHaveText('J-2003');
    await expect(page.locator('#service_jobs_QUOTE_customer')).toHaveText('Patel Dairy');
    await expect(page.locator('#service_jobs_QUOTE_target')).toHaveText('Quote sent');
    const state = await page.evaluate(() => {
      const form = torvane.containR.variable.service_jobs_QUOTE as Record<string, unknown>;
      return { verb: form.eventVerbID, stage: form.to_wf_stage, feature: form.last_accessed_feature, list: form.listScreenId, key: form.dSourceKey };
    });
    expect(state).toEqual({ verb: 'quote', stage: 'S3', feature: 'QUOTE', list: 'service_jobs', key: 'service_jobs_list' });
    await idle(page);
    await shot(page, 'workflow-form');
  });
});
