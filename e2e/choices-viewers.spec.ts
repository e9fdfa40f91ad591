/*
 * Walks the field kit form in a browser, from a stored phone to the manual on its second page. The
 * choices are made through the popups and read back as codes from the widgets, while the picture,
 * players and manual are checked by what they really show or play. The steps build on one another:
 * the model opens only after a family, and the documents lie one move to the right. The
 * screenshots go to the test's output folder and are compared with nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user's field kit: a combo box filtered by typing, a list that follows
// another, several symptoms chosen, then a picture, a voice note, a clip and a manual.
const shot = async (page: Page, name: string) => {
  // Waiting for the fonts keeps a fallback typeface out of the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
/**
 * Only the popup now visible counts, so entries of other lists cannot match. The text matches as a
 * part of the entry, so it must be long enough to fit a single one: "fan" would fit two parts, and
 * a click on two matches fails.
 */
const item = (page: Page, text: string) => page.locator('.tv-list-popup:visible .tv-item', { hasText: text });

test.describe('the field kit', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('filters, follows and chooses; shows a picture, plays sound and video, pages and zooms a manual', async ({ page, request, baseURL }) => {
    await startStoredDevice(page, request, `kit-${test.info().workerIndex}-${Date.now()}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await page.locator('#home_functional_drawer_field_kit').click();
    await expect(page.locator('#field_kit [data-tv-layout-role="tvTitle"] .tv_layout_title_text')).toHaveText('Field kit');

    // Typing filters the parts to those whose name holds the text.
    const part = page.locator('#field_kit_part');
    await expect(part).toHaveAttribute('placeholder', '---Select---');
    await part.click();
    // Keys are sent one at a time, as the filter reacts to typing.
    await part.pressSequentially('fan');
    // A list of texts checks the number and order of the entries too, so a part wrongly left in
    // fails here.
    await expect(page.locator('.tv-list-popup:visible .tv-item')).toHaveText(['Condenser fan motor', 'Evaporator fan']);
    await shot(page, 'combo-filtered');
    await item(page, 'Evaporator fan').click();
    await expect(part).toHaveValue('Evaporator fan');

    // The model follows the family: nothing to choose until a family is chosen.
    const model = page.locator('#field_kit_model');
    await expect(model).toBeDisabled();
    await page.locator('#field_kit_family_group .tv-dropdown').click();
    await item(page, 'Freezers').click();
    await expect(model).toBeEnabled();
    await page.locator('#field_kit_model_group .tv-picker-button').click();
    await expect(page.locator('.tv-list-popup:visible .tv-item')).toHaveText(['FZ 200 chest freezer', 'FZ 350 upright freezer']);
    await item(page, 'FZ 350 upright freezer').click();

    // Several symptoms, and the groups.
    const symptoms = page.locator('#field_kit_symptoms_group .tv-multiselect-input');
    await symptoms.click();
    await item(page, 'Noise').click();
    await item(page, 'Ice build-up').click();
    // The tap on the page title takes the focus off the symptoms list before the tags are read.
    await page.locator('#field_kit_page_parts .tv_form_page_title').click();
    await expect(page.locator('#field_kit_symptoms_group .tv-tag-text')).toHaveText(['Noise', 'Ice build-up']);
    await page.locator('label[for="field_kit_checks_GAS"]').click();
    await page.locator('label[for="field_kit_visit_type_SERVICE"]').click();
    // Each field is read by the getter of its own widget type, taken from the element; the cast
    // only satisfies the compiler. The getters give codes, not the texts shown: "Evaporator fan"
    // comes back as P-150, and the fields with several choices come back as arrays.
    const values = await page.evaluate(() =>
      ['part', 'family', 'model', 'symptoms', 'visit_type', 'checks'].map((name) => torvane.widgets.getVal[
        document.getElementById(`field_kit_${name}`)!.getAttribute('data-tv-widget-type') as 'tvCombobox'
      ](`field_kit_${name}`)),
    );
    expect(values).toEqual(['P-150', 'FRZ', 'FZ-350', ['NOISE', 'ICE'], 'SERVICE', ['GAS']]);
    await shot(page, 'choices');

    // The documents page.
    await page.locator('#field_kit_scrollview_arrow_right').click();
    const picture = page.locator('#field_kit_photo_widget');
    await expect(picture).toHaveAttribute('data-tv-widget-source', '/content_store/DEMO/IN/media/site_photo.png');
    // Width and height here are the canvas's drawing size, compared with the host's inner size in
    // CSS pixels. For a host of 390 by 300 the width is min(390, 600) = 390 and the height
    // min(195, 300) = 195.
    const [canvas, host] = await picture.evaluate((element) => [
      [(element as HTMLCanvasElement).width, (element as HTMLCanvasElement).height],
      [element.parentElement!.clientWidth, element.parentElement!.clientHeight],
    ]);
    // 1200 by 600 fitted whole into its host.
    expect(canvas).toEqual([Math.round(Math.min(host![0]!, host![1]! * 2)), Math.round(Math.min(host![0]! / 2, host![1]!))]);

    for (const id of ['field_kit_voice_note_widget', 'field_kit_clip_widget']) {
      const played = await page.locator(`#${id}`).evaluate(async (element) => {
        const media = element as HTMLMediaElement;
        // Browsers may refuse to play sound that no user gesture started; muted, the play call
        // goes through.
        media.muted = true;
        await media.play();
        await new Promise((resolve) => setTimeout(resolve, 600));
        return { time: media.currentTime > 0, controls: media.controls, list: media.getAttribute('controlslist') };
      });
      expect(played).toEqual({ time: true, controls: true, list: 'nodownload' });
    }

    const manual = page.locator('#field_kit_manual_widget');
    await expect(manual.locator('.tv-pdf-page')).toHaveText('1 / 3');
    await manual.scrollIntoViewIfNeeded();
    // The zoom text is kept before the tap, so the check needs only a change and not a certain
    // step.
    const zoom = await manual.locator('.tv-pdf-zoom').textContent();
    await manual.getByRole('button', { name: 'Next page' }).click();
    await expect(manual.locator('.tv-pdf-page')).toHaveText('2 / 3');
    await manual.getByRole('button', { name: 'Zoom in' }).click();
    await expect(manual.locator('.tv-pdf-zoom')).not.toHaveText(zoom ?? '');
    await expect(manual.getByRole('button', { name: 'Previous page' })).toBeEnabled();
    await page.evaluate(() => document.querySelector('#field_kit_page_documents .tv_media_caption')?.scrollIntoView());
    await shot(page, 'viewers');
    await manual.scrollIntoViewIfNeeded();
    await shot(page, 'pdf');
  });
});
