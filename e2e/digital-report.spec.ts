import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { accountOf, appInfoOf } from '../dev/testing/queued-device.ts';
import { putDeviceFile, startStoredDevice } from './stored-device.ts';

// The field engineer's service report, a digital-report form on his third tab. He
// previews it, submits it, sees the report data, the report document and the record
// reach the server in that order, closes the preview and stays on his tab, on a
// fresh report; offline the same goes through the queue and arrives once the
// phone is back online. A customer name holding markup stays text everywhere.
const deviceName = (label: string) => `report-${label}-${test.info().workerIndex}-${Date.now()}`;
const HOSTILE = '<img src=x onerror="window.__xss=1">Patel Dairy';

interface Kept {
  type: string;
  fileName: string;
  data: string;
}

async function openReportTab(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string, controller?: Record<string, unknown>): Promise<string> {
  const device = deviceName(label);
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  await expect(page.locator('#equipment_check_serial_no_add')).toBeVisible();
  if (controller) await putDeviceFile(request, device, 'DEMO/IN/configuration_package/controller/controller_service_report_DEMO_IN.json', JSON.stringify(controller));
  await page.locator('[data-tv-link-role="service_report"]').first().click();
  await expect(page.locator('#service_report_customer')).toBeVisible();
  await page.locator('#service_report_customer').fill(HOSTILE);
  await page.locator('#service_report_machine').fill('Chiller CH-220');
  await page.locator('#service_report_work_done').fill('Replaced the pump seal.\nRan it for 30 minutes: no leak.');
  await page.locator('#service_report_hours').fill('1.5');
  await page.locator('#service_report_hours').press('Tab');
  return device;
}

const picture = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(name) });
};

const popup = (page: Page) => page.locator('.tv-window').filter({ has: page.locator('#service_report_preview_popup') });

async function reports(request: APIRequestContext, device: string): Promise<Kept[]> {
  return ((await (await request.get(`/__control/servers/reports?device=${device}`)).json()) as { reports: Kept[] }).reports;
}

/** The report's pieces as they reached the server: data first, then the document, each as it was sent. */
async function expectReportKept(request: APIRequestContext, device: string): Promise<void> {
  const kept = await reports(request, device);
  expect(kept.map(({ type, fileName }) => [type, fileName])).toEqual([
    ['data', 'service_report.json'],
    ['document', 'service_report.pdf'],
  ]);
  expect(JSON.parse(kept[0]!.data)).toMatchObject({ customer: HOSTILE, machine: 'Chiller CH-220', hours: 1.5 });
  // The document: the labels filled in, the customer's markup as text.
  const document = kept[1]!.data;
  expect(document).toContain('Rapport d\'intervention');
  expect(document).toContain('&lt;img src=x onerror="window.__xss=1"&gt;Patel Dairy');
  expect(document).not.toMatch(/<img|<script/i);
}

test.describe('the service report', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('previewed, then submitted online: data, document and record arrive in that order, and the preview leads to a fresh report', async ({ page, request, baseURL }) => {
    const device = await openReportTab(page, request, baseURL, 'online');
    page.on('dialog', (dialog) => void dialog.accept());

    // The preview button: the form as it stands, and closing it keeps the user on the form.
    await page.locator('#service_report_preview').click();
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).locator('.tv-window-title')).toHaveText('Aperçu du rapport');
    await expect(popup(page).locator('.tv_report_fields')).toContainText(HOSTILE);
    await picture(page, 'service-report-preview.png');
    await popup(page).locator('.tv-window-close').click();
    await expect(popup(page)).toBeHidden();
    await expect(page.locator('#service_report_customer')).toHaveValue(HOSTILE);

    await page.locator('#service_report_submit').click();
    await expect(popup(page)).toBeVisible();
    const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: { endpoint: string; path: string }[] }).log;
    expect(log.filter((entry) => ['digital_report', 'save_custom_info'].includes(entry.endpoint)).map((entry) => entry.endpoint)).toEqual(['digital_report', 'digital_report', 'save_custom_info']);
    await expectReportKept(request, device);
    await picture(page, 'service-report-after-submit.png');
    // The report is a home tab: the preview leads to a fresh report, not to the tab visited before.
    await popup(page).locator('.tv-window-close').click();
    await expect(page.locator('#service_report_customer')).toHaveValue('');
    await expect(page.locator('#service_report_customer')).toBeVisible();
    expect(await page.evaluate(() => [torvane.app.getScreenId(), (window as unknown as { __xss?: number }).__xss])).toEqual(['service_report', undefined]);
  });

  test('submitted offline: queued whole, then delivered in order once the phone is back online', async ({ page, request, baseURL }) => {
    const controller = {
      containR_type: 'form',
      containR_subtype: 'ui',
      saveDraft: 'false',
      digitalReport: 'true',
      formName: 'service_report',
      save: { online: 'false', infoCode: 'service_report', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'A', checkLocationSettings: 'false', checkTimeSettings: 'false' },
    };
    const device = await openReportTab(page, request, baseURL, 'queued', controller);
    // What sign-in leaves for the native side: the account the background service delivers for, and the service started.
    await page.evaluate(
      (account) => new Promise<void>((resolve, reject) => torvane.util.updateMyAccountsFile([account], resolve, reject)),
      accountOf('ravi.kumar', String(baseURL)),
    );
    await request.post(`/__device/${device}/bridge`, { data: { action: 'StartService', args: [appInfoOf('ravi.kumar', String(baseURL))] } });
    expect((await request.post(`/__control/devices/${device}`, { data: { online: false } })).ok()).toBe(true);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('#service_report_submit').click();
    await expect(page.locator('.tv-native-toast')).toHaveText('Le rapport est enregistré et sera envoyé');
    await expect(popup(page)).toBeVisible();
    expect(await reports(request, device)).toEqual([]);
    const status = async () => (await (await request.get(`/__control/devices/${device}/service`)).json()) as { pending: number };
    expect((await status()).pending).toBe(3);
    await popup(page).locator('.tv-window-close').click();
    await expect(page.locator('#service_report_customer')).toHaveValue('');

    // Back online, the background service delivers the three entries in the order they were made.
    expect((await request.post(`/__control/devices/${device}`, { data: { online: true } })).ok()).toBe(true);
    const delivered = async () =>
      ((await (await request.get(`/__control/servers/delivered?device=${device}`)).json()) as { transactions: { endpoint: string; path: string }[] }).transactions.map((t) => t.endpoint);
    await expect.poll(delivered, { timeout: 20_000 }).toEqual(['digital_report', 'digital_report', 'save_custom_info']);
    await expectReportKept(request, device);
    expect((await delivered()).length).toBe(3);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

// Markup in the customer field, the labels and the report template: each piece, if it
// ran, would mark the page and reach the bridge (a file of its own deleted).
const PROBE = "window.__xss=1;torvane.nfs.deleteFile('xss-probe')";
const CORPUS = [
  `<img src=x onerror="${PROBE}">`,
  `<script>${PROBE}</script>`,
  `<svg onload="${PROBE}"></svg>`,
  `<a href="javascript:${PROBE}">tap</a>`,
  `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`,
].join('');
const HOSTILE_CUSTOMER = 'Patel <b>Dairy</b> #= torvane.app.getSessionId() #';
const HOSTILE_WORK = `${CORPUS}Seal replaced. $torvane.app.getSessionId`;
const PACKAGE = 'DEMO/IN/configuration_package';

/** The demo's template and labels of the service report, with the corpus in them. */
function hostilePackageFiles(): Array<[string, string]> {
  const folder = join(import.meta.dirname, '..', 'dev', 'demo', 'configuration_package');
  const template = readFileSync(join(folder, 'template', 'service_report_template_DEMO_IN.html'), 'utf8').replace('</dl>', `</dl><div class="tv_report_text">${CORPUS}</div>`);
  const labels = JSON.parse(readFileSync(join(folder, 'label', 'label_service_report_DEMO_IN_fr-fr.json'), 'utf8')) as { field: Record<string, Record<string, string>> };
  labels.field.service_report!.customer = `Client <b>final</b>${CORPUS}`;
  labels.field.report!.heading = `Rapport d'intervention${CORPUS}`;
  return [
    [`${PACKAGE}/template/service_report_template_DEMO_IN.html`, template],
    [`${PACKAGE}/label/label_service_report_DEMO_IN_fr-fr.json`, JSON.stringify(labels)],
  ];
}

/** Whether markup runs nothing: no script, no handler, no script address, inside the page's element or a text of markup. */
const inertIn = (page: Page, selectorOrMarkup: { selector?: string; markup?: string }) =>
  page.evaluate(({ selector, markup }) => {
    const root = selector ? document.querySelector(selector)! : new DOMParser().parseFromString(markup ?? '', 'text/html').body;
    const found: string[] = Array.from(root.querySelectorAll('script, iframe, object, embed'), (e) => e.tagName);
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) found.push(`${element.tagName} ${attribute.name}`);
      }
    }
    return found;
  }, selectorOrMarkup);

test.describe('the service report with markup from outside', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('runs nothing in the preview or the document sent; the back key closes the preview first and leads to a fresh report', async ({ page, request, baseURL }) => {
    const device = deviceName('inert');
    await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
    for (const [path, content] of hostilePackageFiles()) await putDeviceFile(request, device, path, content);
    // The app starts again and reads the package files afresh.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
    await expect(page.locator('#equipment_check_serial_no_add')).toBeVisible();
    await request.delete(`/__control/devices/${device}/log`);
    await page.locator('[data-tv-link-role="service_report"]').first().click();
    await page.locator('#service_report_customer').fill(HOSTILE_CUSTOMER);
    await page.locator('#service_report_machine').fill('Chiller CH-220');
    await page.locator('#service_report_work_done').fill(HOSTILE_WORK);
    page.on('dialog', (dialog) => void dialog.accept());

    await page.locator('#service_report_preview').click();
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).locator('.tv_report_fields dt').first()).toHaveText('Client finaltap');
    await expect(popup(page).locator('.tv_report_fields dd').first()).toHaveText(HOSTILE_CUSTOMER);
    await expect(popup(page).locator('.tv_report_fields dd.tv_report_text')).toHaveText(HOSTILE_WORK);
    expect(await inertIn(page, { selector: '.tv-window:has(#service_report_preview_popup)' })).toEqual([]);
    await picture(page, 'service-report-markup-preview.png');
    // The back key closes the preview first; opened by the preview button, the user stays on the form.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(popup(page)).toBeHidden();
    await expect(page.locator('#service_report_customer')).toHaveValue(HOSTILE_CUSTOMER);

    await page.locator('#service_report_submit').click();
    await expect(popup(page)).toBeVisible();
    const kept = await reports(request, device);
    expect(kept.map(({ type }) => type)).toEqual(['data', 'document']);
    expect(JSON.parse(kept[0]!.data)).toMatchObject({ customer: HOSTILE_CUSTOMER, work_done: HOSTILE_WORK });
    expect(await inertIn(page, { markup: kept[1]!.data })).toEqual([]);
    expect(kept[1]!.data).toContain('Client <b>final</b>');
    // After the submit the back key closes the preview, not the app, and leads to a fresh report on the same tab.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('#service_report_customer')).toHaveValue('');
    await expect(page.locator('#service_report_customer')).toBeVisible();
    expect(await page.evaluate(() => torvane.events.prevBackButtonClickedTime)).toBe('');

    const state = await page.evaluate(() => ({
      xss: (window as unknown as { __xss?: number }).__xss,
      screen: torvane.app.getScreenId(),
      session: String(torvane.app.getSessionId()),
    }));
    expect([state.xss, state.screen]).toEqual([undefined, 'service_report']);
    expect(kept[1]!.data).not.toContain(state.session);
    const calls = ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; args: unknown }> }).log;
    expect(calls.filter((call) => JSON.stringify(call.args).includes('xss-probe'))).toEqual([]);
  });
});
