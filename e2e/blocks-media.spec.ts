/*
 * Works through the third page of the complaint form by clicks and typing, then reads the
 * collected values with torvane.widgets.getVal, so the display and the data behind it are both
 * checked. Each test opens the page through openPartsPage under its own label; the media test also
 * keeps the device name it returns, because setDevice and the control endpoint find the simulated
 * phone by it. Page errors are gathered from before the opening and must be none at the end.
 */
import { expect, test } from '@playwright/test';
import { openPartsPage, PDF, PNG, setDevice } from './complaint-parts.ts';

// The demo user on the complaint form's third page: the parts used (a repeating
// block), the site (a field group), documents, photos and pictures, walked as a
// new user would.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('parts used: add three blocks, page through them and delete the middle one; the site group opens', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openPartsPage(page, request, baseURL, 'loop');
  const pager = page.locator('#new_complaint_parts_used_pager_count');

  // Works on the block on show: :visible is needed because other blocks can have a dropdown of
  // their own in the document. hasText matches part of an item's text, so the text given must fit
  // one item only.
  const condition = async (text: string) => {
    await page.locator('[data-tv-widget-tvloopblock="new_complaint_parts_used"]:visible .tv-dropdown').click();
    await page.locator('.tv-list-popup:visible .tv-item', { hasText: text }).click();
  };
  await page.locator('#new_complaint_parts_used_create').click();
  await expect(pager).toHaveText('1/1');
  await page.locator('#new_complaint_part_name').fill('Compressor valve');
  await condition('Refurbished');
  // The inner arrays are typed as plain string lists, so the compiler may see part and state as
  // possibly undefined; the exclamation marks below settle that.
  for (const [part, state] of [['Fan belt', 'New'], ['Door seal', 'Repaired']]) {
    await page.locator('#new_complaint_parts_used_add').click();
    await page.locator('#new_complaint_part_name').fill(part!);
    await condition(state!);
  }
  await expect(pager).toHaveText('3/3');
  // At 3/3 there is no next block, so the right arrow must be disabled. One step to the left then
  // leads to 2/3, the Fan belt block, which is the one deleted below.
  await expect(page.locator('#new_complaint_parts_used_right_nav')).toHaveClass(/tv_widget_disable/);
  await page.locator('#new_complaint_parts_used_left_nav').click();
  await expect(pager).toHaveText('2/3');
  // Lets the block come to rest for the picture; the pager's text says nothing about the movement.
  await page.waitForTimeout(550);
  await page.screenshot({ path: test.info().outputPath('parts-used.png') });

  await page.locator('#new_complaint_parts_used_delete').click();
  // The block fades out for 700 milliseconds, then the next one slides in.
  await expect(pager).toHaveText('2/2', { timeout: 3000 });
  const parts = await page.evaluate(() =>
    (torvane.widgets.getVal.tvLoop('new_complaint_parts_used') as { part_name: string; part_condition: string }[]).map((record) => [record.part_name, record.part_condition]),
  );
  // The value holds codes and not the texts of the list: Refurbished comes back as REF and
  // Repaired as REP. The two records left keep their order.
  expect(parts).toEqual([
    ['Compressor valve', 'REF'],
    ['Door seal', 'REP'],
  ]);
  // Two records remain, yet only one block may be on show after the deletion.
  await expect(page.locator('[data-tv-widget-tvloopblock="new_complaint_parts_used"]:visible')).toHaveCount(1);

  await page.locator('#new_complaint_site_lbl').click();
  await expect(page.locator('#new_complaint_site_address')).toBeVisible();
  await page.locator('#new_complaint_site_address').fill('14 Lake Road, Pune');
  await page.waitForTimeout(550);
  await page.locator('#new_complaint_site_group').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('site-group.png') });
  // Fields left untouched come back as empty strings; a missing key would fail the comparison.
  expect(await page.evaluate(() => torvane.widgets.getVal.tvParentgroup('new_complaint_site'))).toEqual({
    site_address: '14 Lake Road, Pune',
    site_landmark: '',
    site_floor: '',
  });
  expect(errors).toEqual([]);
});

test('documents and photos: attach a PDF and a picture, take a photo, preview and delete one', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const device = await openPartsPage(page, request, baseURL, 'media');
  const tiles = page.locator('#new_complaint_documents_src [data-tv-widget-source]');

  // The answer is set before each click, and the tile is awaited before the next answer is set, so
  // the second file cannot replace the first while it is being attached.
  await setDevice(request, device, { fileChooser: { fileName: 'service_report.pdf', data: PDF } });
  await page.locator('#new_complaint_documents_add').click();
  await expect(tiles).toHaveCount(1);
  await setDevice(request, device, { fileChooser: { fileName: 'nameplate.png', data: PNG } });
  await page.locator('#new_complaint_documents_add').click();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1).locator('img')).toHaveJSProperty('complete', true);

  await page.locator('#new_complaint_photos_add').click();
  await expect(page.locator('#new_complaint_photos_src [data-tv-widget-source]')).toHaveCount(1);
  await page.locator('#new_complaint_pictures_add_gallery').click();
  await expect(page.locator('#new_complaint_pictures_src [data-tv-widget-source]')).toHaveCount(1);
  // The photo is drawn on its tile's canvas.
  await expect.poll(() => page.locator('#new_complaint_photos_canvas_1').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  await page.locator('#new_complaint_documents_group').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('media-tiles.png') });

  // A PDF goes to the device's viewer; the picture opens in the preview.
  await tiles.nth(0).click();
  // Polled, because the hand-over to the viewer may finish after the click returns.
  await expect.poll(async () => ((await (await request.get(`/__control/devices/${device}`)).json()) as { state: { opened: string[] } }).state.opened).toEqual([
    'brisella/chosen/service_report.pdf',
  ]);
  await tiles.nth(1).click();
  // From here on window means the visible popup in this test, not the browser's global.
  const window = page.locator('.tv-window:visible');
  await expect(window).toBeVisible();
  await expect(window.locator('#new_complaint_documents_preview_popup_title')).toHaveText('nameplate.png');
  await expect.poll(() => page.locator('#new_complaint_documents_attachment_content_widget').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(1);
  const box = await window.boundingBox();
  // With -1 digits the assertion accepts a difference of less than 5: 390 * 0.9 is 351, so widths
  // between 346 and 356 pass.
  expect(box!.width).toBeCloseTo(390 * 0.9, -1);
  // The height may lie between half and four fifths of the viewport, with one pixel of tolerance:
  // from 421 to 676.2 for a height of 844.
  expect(box!.height).toBeGreaterThanOrEqual(844 * 0.5 - 1);
  expect(box!.height).toBeLessThanOrEqual(844 * 0.8 + 1);
  await page.screenshot({ path: test.info().outputPath('preview.png') });

  // Deleting takes two clicks: the first only brings up the question, the second removes the item
  // and closes the popup.
  await window.locator('[data-tv-widget-role="delete"]').click();
  await expect(window.locator('.tv_media_confirm_text')).toHaveText('Delete this item?');
  await page.screenshot({ path: test.info().outputPath('delete-confirm.png') });
  await window.locator('[data-tv-widget-role="deleteConfirm"]').click();
  await expect(window).toBeHidden();
  await expect(tiles).toHaveCount(1);
  expect(await page.evaluate(() => (torvane.widgets.getVal.tvAttachment('new_complaint_documents') as { name: string }[]).map((r) => r.name))).toEqual([
    'service_report.pdf',
  ]);
  // The count on the element is kept beside the value, so it is checked on its own after the
  // deletion; as an attribute it is a string.
  expect(await page.locator('#new_complaint_documents').getAttribute('data-tv-count')).toBe('1');
  expect(errors).toEqual([]);
});
