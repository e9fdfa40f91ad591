// The demo user's complaint form on its third page, as the walks of its parts used,
// site, documents and photos reach it: a stored phone signed in, the attachment
// lists synced, the first page's mandatory fields filled and two moves forward.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// A small PDF the chooser hands over, and a photo of a compressor's nameplate (640 by 400).
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n').toString('base64');
export const PNG = readFileSync(join(import.meta.dirname, '..', 'dev', 'demo', 'content_store', 'DEMO', 'IN', 'service_jobs', 'J-2001', 'compressor_nameplate.png')).toString('base64');

export const deviceName = (prefix: string, label: string) => `${prefix}-${label}-${test.info().workerIndex}-${Date.now()}`;

export async function setDevice(request: APIRequestContext, device: string, state: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}`, { data: state });
  expect(reply.ok()).toBe(true);
}

/** A stored phone of the demo user on the home, its attachment lists synced. */
export async function openComplaint(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await expect(page.locator('#new_complaint_parts_used_create')).toBeAttached({ timeout: 15_000 });
  // The attachment widget's cached lists, which the home start syncs a moment after it ends.
  await expect
    .poll(() => page.evaluate(() => ['COMPLAINT_ATTACHMENT_SIZE', 'COMPLAINT_ATTACHMENT_EXTENSION'].every((key) => Object.hasOwn(torvane.dSource.cache, key))), { timeout: 10_000 })
    .toBe(true);
}

/** From the first page to the parts page: the mandatory fields filled, two moves forward, the swipe settled. */
export async function toPartsPage(page: Page, customer = 'Sharma Cold Storage'): Promise<void> {
  await page.locator('#new_complaint_customer_name').fill(customer);
  await page.locator('#new_complaint_mobile_no').fill('+91 98765 43210');
  const right = page.locator('#new_complaint_scrollview_arrow_right');
  await right.click();
  await expect(page.locator('[data-tv-containr-subpage-no="2"].tv-scrollview-current')).toHaveCount(1);
  await right.click();
  await expect(page.locator('#new_complaint_page_parts .tv_form_page_title')).toBeInViewport();
  // The swipe view settles on the page before a tap counts as one.
  await expect.poll(() => page.locator('#new_complaint_page_parts').evaluate((section) => Math.round(section.getBoundingClientRect().left))).toBe(0);
  await page.waitForTimeout(400);
}

export async function openPartsPage(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName('blocks', label);
  await openComplaint(page, request, baseURL, device);
  await toPartsPage(page);
  return device;
}
