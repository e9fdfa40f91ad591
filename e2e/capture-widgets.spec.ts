/*
 * Runs the capture widgets and the equipment guide on a simulated phone whose scanner, position,
 * network and orientation are reached through control endpoints. openFieldUser prepares each test:
 * it stores the client's configuration and a position, then starts the app and waits for the
 * equipment check. Within a test setDevice decides what the phone answers next, deviceState and
 * bridgeCalls tell what the app asked of it, and value reads a widget's data in the page. The
 * steps of a test build on one another: the cancelled scan, for example, must find the code
 * scanned earlier.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { lookUpData } from '../dev/server/look-up-services.ts';
import { putDeviceFile, startStoredDevice } from './stored-device.ts';

// The field engineer "ravi.kumar" (French, with English as the default locale) on a
// device of the demo client: his home opens on the equipment check, where he scans
// both codes, takes the machine's position with its address and then offline with
// its coordinates, writes his findings in both languages and has the customer sign
// in landscape. The equipment guide shows its pictures from the device, once
// transferred, also after the app has started again.
const deviceName = (label: string) => `capture-${label}-${test.info().workerIndex}-${Date.now()}`;
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

async function setDevice(request: APIRequestContext, device: string, settings: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}`, { data: settings });
  // The reply's text becomes the message of the assertion, so a refused setting shows the server's
  // answer.
  expect(reply.ok(), await reply.text()).toBe(true);
}

async function deviceState(request: APIRequestContext, device: string): Promise<Record<string, unknown>> {
  return ((await (await request.get(`/__control/devices/${device}`)).json()) as { state: Record<string, unknown> }).state;
}

interface BridgeCall {
  /**
   * Orders the calls of one device; the guide test takes the highest value as a mark and looks
   * only at calls above it.
   */
  seq: number;
  action: string;
  args: unknown;
}

async function bridgeCalls(request: APIRequestContext, device: string): Promise<BridgeCall[]> {
  return ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: BridgeCall[] }).log;
}

/** The field engineer's device: his profiles, and the client's geocoding key where the phone keeps it. */
async function openFieldUser(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName(label);
  // Stored before the app starts, so the key is there whenever the app first looks for it.
  await putDeviceFile(request, device, 'DEMO/IN/client_configuration_encrypted.txt', JSON.stringify({ purposeCode: lookUpData().geocodingKey }));
  await setDevice(request, device, { location: { lat: 12.971598765, lon: 77.594562812 } });
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  // The scan button is visible only once the home has opened on the equipment check, so callers
  // can use the widgets straight away.
  await expect(page.locator('#equipment_check_serial_no_add')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return device;
}

const picture = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(name) });
};

/**
 * Reads the widget's type from its element and calls the getVal function of that name. The cast to
 * tvBarcode serves the compiler only: at run time the type may be another, and the result can be a
 * string or, for the findings, an object with one text per language. An id missing from the
 * document makes the call throw.
 */
const value = (page: Page, id: string) => page.evaluate((widget) => torvane.widgets.getVal[document.getElementById(widget)!.getAttribute('data-tv-widget-type') as 'tvBarcode'](widget), id);

test.describe('capture on the equipment check', () => {
  test.use({ viewport: PORTRAIT, deviceScaleFactor: 2 });

  test('scans both codes, takes the position with its address and offline its coordinates, and writes in both languages', async ({ page, request, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // Where the geocoding key goes: only to the geocoding service.
    const key = lookUpData().geocodingKey;
    const keyedAddresses: string[] = [];
    // Registered before the app opens, so requests sent during start-up are seen too. Address and
    // body are both searched, a request without a body counting as empty text, and only the path
    // is kept for the comparison.
    page.on('request', (sent) => {
      if (sent.url().includes(key) || (sent.postData() ?? '').includes(key)) keyedAddresses.push(new URL(sent.url()).pathname);
    });
    const device = await openFieldUser(page, request, baseURL, 'scan');
    await expect(page.locator('#equipment_check_serial_no_add')).toHaveText('Scanner le code-barres');

    await setDevice(request, device, { barCode: 'SN 4006381333931', qrCode: '<img src=x onerror="document.title=1">ASSET-0042' });
    await page.locator('#equipment_check_serial_no_add').click();
    await expect(page.locator('#equipment_check_serial_no_result')).toHaveText('SN 4006381333931');
    await page.locator('#equipment_check_asset_tag_add').click();
    // Markup in a scan is text: it is shown as it came and nothing runs.
    await expect(page.locator('#equipment_check_asset_tag_result')).toHaveText('<img src=x onerror="document.title=1">ASSET-0042');
    // The text alone does not tell whether the markup was parsed as well; no img element below the
    // result shows that it was not.
    expect(await page.locator('#equipment_check_asset_tag_result img').count()).toBe(0);

    await page.locator('#equipment_check_site_position_add').click();
    await expect(page.locator('#equipment_check_site_position_result_address')).toContainText('MG Road');
    // Seven decimals, cut off and not rounded: 12.971598765 gives 12.9715987, where rounding would
    // give 12.9715988.
    expect(await value(page, 'equipment_check_site_position')).toBe('12.9715987,77.5945628');
    // A counter above zero would mean that a spinner is still held after the look-up.
    expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
    await picture(page, 'equipment-check-scans.png');

    // Offline the address look-up has no network: the coordinates, with the notice.
    await setDevice(request, device, { online: false, location: { lat: -33.8688197, lon: 151.2092955 } });
    await page.locator('#equipment_check_site_position_delete').click();
    // The old result has to be gone first; only then does a visible result belong to the second
    // reading.
    await expect(page.locator('#equipment_check_site_position_result_content')).toBeHidden();
    await page.locator('#equipment_check_site_position_add').click();
    await expect(page.locator('#equipment_check_site_position_result_latlng')).toBeVisible();
    await expect(page.locator('#equipment_check_site_position_result_address')).toBeHidden();
    // The display shows six decimals, again cut off: -33.8688197 becomes -33.868819 and
    // 151.2092955 becomes 151.209295.
    await expect(page.locator('#equipment_check_site_position_result_lat')).toHaveText('-33.868819');
    await expect(page.locator('#equipment_check_site_position_result_lng')).toHaveText('151.209295');
    await expect(page.locator('#equipment_check_site_position_result_latlng')).toContainText("Hors ligne : pas d'adresse pour cette position");
    await page.locator('#equipment_check_site_position_group').evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await picture(page, 'equipment-check-offline-position.png');

    // The findings in French, the user's language, and in English, the default.
    const french = page.locator('#equipment_check_findings');
    const english = page.locator('#equipment_check_findings_default_locale');
    await french.fill('La pompe fuit sous l\'évier, joint "usé"');
    await english.fill('The pump leaks under the sink, seal "worn"');
    await expect(page.locator('#equipment_check_findings_action_bar_default_locale')).toBeVisible();
    // The value is one object keyed by language code. Both texts contain double quotes, and the
    // French one an apostrophe too, which must all come back unchanged.
    expect(await value(page, 'equipment_check_findings')).toEqual({ fr: 'La pompe fuit sous l\'évier, joint "usé"', en: 'The pump leaks under the sink, seal "worn"' });
    await english.evaluate((area) => area.scrollIntoView({ block: 'center' }));
    await picture(page, 'equipment-check-offline-and-languages.png');
    // A cancelled scan says so and keeps what the field showed.
    await setDevice(request, device, { barCode: null });
    await page.locator('#equipment_check_serial_no_add').click();
    await expect(page.locator('.tv-native-toast')).toHaveText("Le code-barres n'a pas pu être lu");
    await expect(page.locator('#equipment_check_serial_no_result')).toHaveText('SN 4006381333931');

    // Had the handler in the scanned markup run, the page's title would now be 1.
    expect([errors, await page.title()]).toEqual([[], expect.not.stringMatching(/^1$/)]);
    // A single entry although the position was taken twice: the offline reading sent no request
    // with the key.
    expect(keyedAddresses).toEqual(['/geocoding-service/maps/api/geocode/json']);
    // Other console output is allowed; a failure lists just the lines that contain the key.
    expect(consoleLines.filter((line) => line.includes(key))).toEqual([]);
    expect(await deviceState(request, device)).toMatchObject({ online: false });
  });

  test('has the customer sign in landscape and shows the signature in its box', async ({ page, request, baseURL }) => {
    const device = await openFieldUser(page, request, baseURL, 'sign');
    const box = page.locator('#equipment_check_customer_signature_source');
    await box.scrollIntoViewIfNeeded();
    await expect(box).toContainText('Touchez pour signer');
    await box.click();
    // The phone turns to landscape: the walk turns the viewport with it.
    await expect.poll(async () => (await deviceState(request, device)).orientation).toBe('landscape');
    await page.setViewportSize(LANDSCAPE);
    const canvas = page.locator('#equipment_check_customer_signature_canvas');
    await expect(canvas).toBeVisible();
    // Measured after the viewport has turned, because the strokes are offsets from this box's
    // corner; a box taken in portrait could send them beside the pad.
    const area = (await canvas.boundingBox())!;
    // A signature: two strokes across the pad.
    const stroke = async (points: [number, number][]) => {
      // The pen goes down on the first point, and the loop draws from there to each following one.
      // Six steps for each stretch give the pad a trail of moves and not one jump.
      await page.mouse.move(area.x + points[0]![0], area.y + points[0]![1]);
      await page.mouse.down();
      for (const [x, y] of points.slice(1)) await page.mouse.move(area.x + x, area.y + y, { steps: 6 });
      await page.mouse.up();
    };
    await stroke([[60, 190], [110, 90], [150, 200], [200, 110], [250, 190], [300, 120]]);
    await stroke([[320, 160], [370, 140], [420, 170], [460, 130]]);
    await picture(page, 'signature-pad-landscape.png');
    // The pen drew black pixels on the canvas.
    const inked = await canvas.evaluate((element) => {
      const data = (element as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 512, 280).data;
      let count = 0;
      // Each pixel takes four bytes in the order red, green, blue, alpha. Starting at 3, data[i]
      // is alpha, data[i - 1] blue and data[i - 3] red; green is not looked at. An untouched pixel
      // is 0, 0, 0, 0: dark, but with an alpha of 0 it is not counted.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 200 && data[i - 1]! < 40 && data[i - 3]! < 40) count++;
      return count;
    });
    expect(inked).toBeGreaterThan(500);
    await page.locator('[data-tv-widget-group="tvSignaturepad"][data-tv-widget-role="submit"]').click();
    // The app turns the phone back after the signature is submitted; the viewport follows only
    // once the device reports portrait.
    await expect.poll(async () => (await deviceState(request, device)).orientation).toBe('portrait');
    await page.setViewportSize(PORTRAIT);

    const image = box.locator('img');
    await expect(image).toBeVisible();
    const shown = await image.evaluate(async (element) => {
      const img = element as HTMLImageElement;
      // Waits until the image can be drawn, so its natural size is known; a source that is no
      // valid picture rejects here and fails the test.
      await img.decode();
      const drawn = img.getBoundingClientRect();
      const frame = img.parentElement!.getBoundingClientRect();
      // Fitted to the box's height: as high as the box inside its padding, and wholly inside it.
      const fitted = drawn.height >= frame.height - 12 && drawn.top >= frame.top && drawn.bottom <= frame.bottom && drawn.right <= frame.right;
      // The first 22 characters are exactly the prefix data:image/png;base64, and leave the long
      // picture data out of the comparison. The natural size is that of the signature picture
      // itself, whatever size the box draws it at.
      return { source: img.getAttribute('src')!.slice(0, 22), width: img.naturalWidth, height: img.naturalHeight, fitted };
    });
    expect(shown).toEqual({ source: 'data:image/png;base64,', width: 512, height: 280, fitted: true });
    expect(await value(page, 'equipment_check_customer_signature')).toMatch(/^data:image\/png;base64,/);
    await box.scrollIntoViewIfNeeded();
    await picture(page, 'signature-in-its-box.png');

    // Open again: the pad is empty, and closing it keeps the signature.
    await box.click();
    await expect(canvas).toBeVisible();
    // Compares the pad with a new canvas of the same size. The sizes must agree, since two blank
    // canvases of different sizes also give different data.
    expect(await canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL() === Object.assign(document.createElement('canvas'), { width: 512, height: 280 }).toDataURL())).toBe(true);
    await page.locator('[data-tv-widget-group="tvSignaturepad"][data-tv-widget-role="close"]').click();
    await expect(canvas).toBeHidden();
    expect(await value(page, 'equipment_check_customer_signature')).toMatch(/^data:image\/png;base64,/);
    // The pad was opened twice, and each opening turns the phone to landscape and back. Submitting
    // and closing must both restore portrait, so four calls are expected.
    const turns = (await bridgeCalls(request, device)).filter((call) => call.action === 'RotateScreen').map((call) => call.args);
    expect(turns).toEqual([['landscape'], ['portrait'], ['landscape'], ['portrait']]);
  });
});

test.describe('the equipment guide', () => {
  test.use({ viewport: PORTRAIT, deviceScaleFactor: 2 });

  test('turns its placeholders into pictures kept on the device, and after a restart shows them with no transfer', async ({ page, request, baseURL }) => {
    const device = await openFieldUser(page, request, baseURL, 'guide');
    // A locator is looked up anew at each use, so the same constant also serves after the reload.
    const images = page.locator('#equipment_guide img[data-tv-containr-resource="true"]');
    // The first visit: the placeholders wait while the first picture comes. Every download is held a
    // moment, not only the next one: the home's cached-list sync may download before the visit does.
    const armed = await request.post(`/__control/devices/${device}/faults`, { data: { delay: [{ action: 'DownloadFile', ms: 1500 }] } });
    expect(armed.ok(), await armed.text()).toBe(true);
    await page.locator('[data-tv-link-role="equipment_guide"]').first().click();
    await expect(images).toHaveCount(3);
    await expect(page.locator('#equipment_guide .tv_img_shim')).toHaveCount(3);
    await picture(page, 'equipment-guide-placeholders.png');
    // Waits for all three to be marked before loaded() is called, because loaded() looks once and
    // does not poll.
    await expect(page.locator('#equipment_guide [data-tv-containr-resourceind="true"]')).toHaveCount(3);
    // Gives each picture's natural width, or 0 if it cannot be decoded. Catching the failure per
    // picture keeps one bad image from rejecting the whole list: it would show as a 0 in its
    // place.
    const loaded = () =>
      images.evaluateAll((found) => Promise.all(found.map(async (img) => ((await (img as HTMLImageElement).decode().then(() => true, () => false)) ? (img as HTMLImageElement).naturalWidth : 0))));
    expect(await loaded()).toEqual([640, 640, 640]);
    const sources = await images.evaluateAll((found) => found.map((img) => img.getAttribute('src')));
    // Each source must lie in this device's own storage. The file name carries fifteen digits,
    // with .png directly after them or a number such as _1 in between.
    for (const source of sources) expect(source).toMatch(new RegExp(`/__storage/${device}/brisella/DEMO/IN/containR/equipment_guide/resource/equipment_guide_\\d{15}(_\\d+)?\\.png$`));
    // Counts downloads and copies whose arguments mention /resource, so transfers of other things
    // do not disturb the result.
    const resourceTransfer = (call: BridgeCall) => ['DownloadFile', 'CopyFile'].includes(call.action) && JSON.stringify(call.args).includes('/resource');
    const transfers = (await bridgeCalls(request, device)).filter(resourceTransfer).map((call) => call.action);
    // Three pictures cost one download and two copies, in this order; a second download would fail
    // the test.
    expect(transfers).toEqual(['DownloadFile', 'CopyFile', 'CopyFile']);
    await expect(page.locator('#equipment_guide .tv_img_shim')).toHaveCount(0);
    await picture(page, 'equipment-guide-pictures.png');
    // The delay is removed before the restart, which then runs at the normal pace.
    expect((await request.delete(`/__control/devices/${device}/faults`, { data: {} })).ok()).toBe(true);

    // The app starts again: the map file names the copies, nothing is transferred.
    const mark = Math.max(...(await bridgeCalls(request, device)).map((call) => call.seq));
    await page.reload();
    await expect(page.locator('#equipment_check_serial_no_add')).toBeVisible();
    await page.locator('[data-tv-link-role="equipment_guide"]').first().click();
    await expect(page.locator('#equipment_guide [data-tv-containr-resourceind="true"]')).toHaveCount(3);
    expect(await loaded()).toEqual([640, 640, 640]);
    // Equal addresses show that the copies from the first visit are used again, not new ones under
    // other names.
    expect(await images.evaluateAll((found) => found.map((img) => img.getAttribute('src')))).toEqual(sources);
    const after = (await bridgeCalls(request, device)).filter((call) => call.seq > mark);
    expect(after.filter(resourceTransfer)).toEqual([]);
    // The map file is read exactly once after the restart, although three pictures depend on it.
    expect(after.filter((call) => call.action === 'ReadFile' && JSON.stringify(call.args).includes('equipment_guide_resource_config.json'))).toHaveLength(1);
  });
});
