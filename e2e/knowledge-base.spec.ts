/*
 * Walks one phone-sized page through a whole visit to the document search, from the drawer to the
 * viewer and back. Small helpers wrap the repeated gestures (opening the screen, choosing tags,
 * the back key) and the locators, which look the elements up afresh at each use. The single test
 * is one continuous story: chosen tags, the any-or-all choice and the result list carry over from
 * step to step, so a step moved or removed changes what the later ones find.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The field engineer's knowledge base (French labels): tags chosen, any or all of them,
// a search, a document read in the viewer and left by the back arrow or the back key,
// the results kept on the way back and cleared by the next visit from the drawer.
const shot = async (page: Page, name: string) => {
  // A picture taken before the web fonts arrive would show fallback glyphs with other widths, so
  // the fonts are awaited first.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
const titles = (page: Page) => page.locator('#knowledgebase_documents_list .tv_kb_row_title');
/**
 * The title is matched as a substring anywhere in the row, so a title passed here must not occur
 * in another row.
 */
const row = (page: Page, title: string) => page.locator('#knowledgebase_documents_list .tv_kb_row', { hasText: title });
const toast = (page: Page) => page.locator('.tv-native-toast').last();
/**
 * Stands in for the phone's hardware key: the app hears it as a `backbutton` event on the
 * document, which a desktop browser does not send by itself.
 */
const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * The order counts: `toHaveText` with an array compares the rows one by one and also fails on a
 * missing or extra row.
 */
const EVERY_DOCUMENT = [
  'Refrigerant leak check',
  'ColdLine 440 control wiring',
  'Service manual MX-4410',
  'Door seal replacement',
  'Compressor noise sample',
  'Spare parts price list',
];

/**
 * `shown` is the id of the screen now in front, since the toggle is looked up inside it. The
 * drawer must report itself open before its entry is clicked.
 */
async function openFromDrawer(page: Page, shown: string): Promise<void> {
  await page.locator(`#${shown} .tv_drawer_toggle`).click();
  await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
  await page.locator('#home_functional_drawer_knowledgebase').click();
  await expect(page.locator('#knowledgebase')).toBeVisible();
}

/**
 * Adds to the tags already chosen and does not search; callers remove old tags first and press the
 * search button afterwards. The closing click on the title lands outside the field and its popup.
 */
async function chooseTags(page: Page, ...tags: string[]): Promise<void> {
  await page.locator('#knowledgebase .tv-multiselect-input').click();
  for (const tag of tags) await page.locator('.tv-list-popup:visible .tv-item', { hasText: tag }).click();
  await page.locator('#knowledgebase [data-tv-layout-role="tvTitle"]').click();
}

test.describe('the knowledge base', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('searches by tags, reads a sound, a clip, a manual and a picture, and keeps the results on the way back', async ({ page, request, baseURL }) => {
    // Worker index and time make the device name unique, so parallel or repeated runs do not share
    // stored data.
    await startStoredDevice(page, request, `kb-${test.info().workerIndex}-${Date.now()}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
    await openFromDrawer(page, 'equipment_check');
    await expect(page.locator('#knowledgebase [data-tv-layout-role="tvTitle"] .tv_layout_title_text')).toHaveText('Base de connaissances');
    await expect(page.locator('#knowledgebase_match_any_lbl')).toHaveText('Une des étiquettes');
    await expect(page.locator('#knowledgebase_match_all_lbl')).toHaveText('Toutes les étiquettes');
    await expect(page.locator('#knowledgebase .tv-multiselect-input')).toHaveAttribute('placeholder', '--- Select ---');
    await expect(titles(page)).toHaveText(EVERY_DOCUMENT);
    await shot(page, 'knowledge-base');

    // Two tags, all of them: one document.
    await chooseTags(page, 'compressor', 'training');
    // This choice is not touched again: it governs the next tag search too and is checked once
    // more at the very end.
    await page.locator('#knowledgebase_match_all_lbl').click();
    await page.locator('#knowledgebase_get_documents').click();
    await expect(titles(page)).toHaveText(['Compressor noise sample']);
    await shot(page, 'knowledge-base-search');

    // The sound plays in the viewer; the back arrow stops it and keeps the search.
    await row(page, 'Compressor noise sample').click();
    await expect(page.locator('#view')).toBeVisible();
    await expect(page.locator('#view_title_lbl')).toHaveText('Document');
    const audio = page.locator('#view_player_widget');
    await expect(audio).toHaveJSProperty('tagName', 'AUDIO');
    // Muting comes first because browsers may refuse to start audible playback. A refused `play`
    // rejects and fails the test, and after 400 ms the position must have moved beyond 0.
    const playing = await audio.evaluate(async (element) => {
      const media = element as HTMLMediaElement;
      media.muted = true;
      await media.play();
      await new Promise((resolve) => setTimeout(resolve, 400));
      return media.currentTime > 0 && !media.paused;
    });
    expect(playing).toBe(true);
    await shot(page, 'viewer-audio');
    await page.locator('#view [data-tv-button-role="goBack"]').click();
    await expect(page.locator('#knowledgebase')).toBeVisible();
    // The locator finds the player by id again, so the element has to stay in the page after the
    // viewer is left. This read does not retry.
    expect(await audio.evaluate((element) => (element as HTMLMediaElement).paused)).toBe(true);
    await expect(titles(page)).toHaveText(['Compressor noise sample']);
    await expect(page.locator('#knowledgebase .tv-tag-text')).toHaveText(['compressor', 'training']);

    // Tags no document carries together.
    await page.locator('#knowledgebase .tv-tag-remove').first().click();
    // Removing the first tag moves the second into its place, hence `first()` twice.
    await page.locator('#knowledgebase .tv-tag-remove').first().click();
    await chooseTags(page, 'electrical', 'maintenance');
    await page.locator('#knowledgebase_get_documents').click();
    await expect(titles(page)).toHaveCount(0);
    await expect(toast(page)).toHaveText('Aucun document ne porte les étiquettes choisies.');

    // No tags: every document, and the hint.
    await page.locator('#knowledgebase .tv-tag-remove').first().click();
    await page.locator('#knowledgebase .tv-tag-remove').first().click();
    await page.locator('#knowledgebase_get_documents').click();
    await expect(titles(page)).toHaveText(EVERY_DOCUMENT);
    await expect(toast(page)).toHaveText('Choisissez une ou plusieurs étiquettes ; voici tous les documents.');

    // The clip plays; the back key stops it.
    await row(page, 'Door seal replacement').click();
    const clip = page.locator('#view_player_widget');
    // The viewer uses the same id for each kind of document, so the tag name proves that the clip
    // has replaced the sound.
    await expect(clip).toHaveJSProperty('tagName', 'VIDEO');
    await clip.evaluate(async (element) => {
      const media = element as HTMLMediaElement;
      media.muted = true;
      // Awaited so that the clip is really running before the key is pressed; otherwise the paused
      // check below would prove nothing.
      await media.play();
    });
    await backKey(page);
    await expect(page.locator('#knowledgebase')).toBeVisible();
    expect(await clip.evaluate((element) => (element as HTMLMediaElement).paused)).toBe(true);

    // The manual pages in the PDF viewer; the back key leaves it.
    await row(page, 'Refrigerant leak check').click();
    const manual = page.locator('#view_player_widget');
    // Waiting for the page counter also waits for the manual to be loaded before its button is
    // used.
    await expect(manual.locator('.tv-pdf-page')).toHaveText('1 / 2');
    await manual.getByRole('button', { name: 'Next page' }).click();
    await expect(manual.locator('.tv-pdf-page')).toHaveText('2 / 2');
    await shot(page, 'viewer-pdf');
    await backKey(page);
    await expect(page.locator('#knowledgebase')).toBeVisible();

    // The picture, fitted into the frame.
    await row(page, 'ColdLine 440 control wiring').click();
    const picture = page.locator('#view_player_widget');
    await expect(picture).toHaveAttribute('data-tv-widget-source', /\/content_store\/DEMO\/IN\/knowledge_base\/cold_line_wiring\.png$/);
    const [canvas, frame] = await picture.evaluate((element) => [
      [(element as HTMLCanvasElement).width, (element as HTMLCanvasElement).height],
      [element.parentElement!.clientWidth, element.parentElement!.clientHeight],
    ]);
    expect(canvas![0]).toBeLessThanOrEqual(frame![0]!);
    expect(canvas![1]).toBeLessThanOrEqual(frame![1]!);
    // One decimal means a difference below 0.05 from 1.5, which leaves room for whole-pixel sizes:
    // 359 by 239 gives about 1.502.
    expect(canvas![0]! / canvas![1]!).toBeCloseTo(960 / 640, 1);
    await shot(page, 'viewer-picture');
    await page.locator('#view [data-tv-button-role="goBack"]').click();
    await expect(titles(page)).toHaveText(EVERY_DOCUMENT);

    // A document the phone cannot show stays on the list.
    await row(page, 'Spare parts price list').click();
    await expect(toast(page)).toHaveText('Ce document ne peut pas être affiché sur le téléphone.');
    await expect(page.locator('#knowledgebase')).toBeVisible();

    // A new visit from the drawer clears the tags and keeps the all-tags choice.
    await chooseTags(page, 'safety');
    await page.locator('#knowledgebase .tv_tabstrip [data-tv-link-role="equipment_check"]').click();
    await expect(page.locator('#equipment_check')).toBeVisible();
    await openFromDrawer(page, 'equipment_check');
    await expect(page.locator('#knowledgebase .tv-tag-text')).toHaveCount(0);
    await expect(titles(page)).toHaveText(EVERY_DOCUMENT);
    await expect(page.locator('input[name="knowledgebase_file_logic_filter"][value="AND"]')).toBeChecked();
  });
});
