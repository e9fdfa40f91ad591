/*
 * Follows one engineer through the machine history screen, from the empty screen through failed
 * and successful searches to a document and back. The searches run in a fixed order, so each step
 * also shows what becomes of the previous result. Two ways of leaving are set against each other:
 * returning from the document viewer keeps the machine and its events, while returning by another
 * tab clears them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The field engineer's machine history tab, in French: a machine's card and its events,
// an event's document in the viewer and back, and an empty screen at his next visit.
const shot = async (page: Page, name: string) => {
  // The picture is taken with the fonts loaded and animations stopped, so that runs can be
  // compared.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
const toast = (page: Page) => page.locator('.tv-native-toast').last();
/**
 * Each screen has its own tab strip, so the shown screen has to be named: the role alone could
 * match a tab in several strips, and a click needs exactly one.
 */
const tab = (page: Page, from: string, to: string) => page.locator(`#${from} .tv_tab[data-tv-link-role="${to}"]`);

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the engineer reads a machine\'s history, opens an event\'s document, comes back to it, and finds the screen empty at his next visit', async ({ page, request, baseURL }) => {
  await startStoredDevice(page, request, `life-${test.info().workerIndex}-${Date.now()}`, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  await tab(page, 'equipment_check', 'machine_life').click();
  await expect(page.locator('#machine_life .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'machine_life');
  await expect(page.locator('#machine_life [data-tv-layout-role="tvTitle"] .tv_layout_title_text')).toHaveText('Historique machine');
  const assetId = page.locator('#machine_life_asset_id');
  const noData = page.locator('#machine_life_no_data');
  const card = page.locator('#machine_life_header');
  const events = page.locator('#machine_life_timeline .tv-timeline-event');
  await expect(assetId).toHaveAttribute('placeholder', 'N° de machine, p. ex. MX-4410');
  await expect(noData).toBeVisible();
  await shot(page, 'machine-life-empty');

  // Blanks send nothing; an unknown id keeps the marker.
  await assetId.fill('   ');
  // The blank search goes by the button and the next one by Enter, so both ways of sending are
  // walked.
  await page.locator('#machine_life_get_documents').click();
  await expect(toast(page)).toHaveText('Saisissez un numéro de machine');
  await assetId.fill('MX-0000');
  await assetId.press('Enter');
  // A different text from the one for blanks, so this wait cannot be met by the toast of the
  // search before.
  await expect(toast(page)).toHaveText('Aucune machine ne porte ce numéro');
  await expect(noData).toBeVisible();
  await expect(card).toBeHidden();

  // A machine without events: its card alone.
  await assetId.fill('MX-3120');
  await page.locator('#machine_life_get_documents').click();
  // The toast speaks of missing events only; the machine itself was found, so its card has to show
  // while the timeline stays away.
  await expect(toast(page)).toHaveText('Aucun événement pour cette machine');
  await expect(card.locator('.tv_life_card_title strong')).toHaveText('ColdLine 312 display cooler');
  await expect(page.locator('#machine_life_timeline')).toBeHidden();

  // A machine with events: newest first, each under its day.
  await assetId.fill('MX-4410');
  await page.locator('#machine_life_get_documents').click();
  // Waits for the reply. The text checks below then look at the history of this machine, no longer
  // at the card of the one before.
  await expect(events).toHaveCount(4);
  await expect(noData).toBeHidden();
  await expect(card.locator('dt')).toHaveText(['Client', 'Site', 'Installée le', 'Garantie jusqu’au']);
  // Compared as a whole list, so an event out of order fails just as a missing one does.
  await expect(events.locator('.tv_life_event_title')).toHaveText(['Breakdown call', 'Leak test passed', 'Preventive maintenance', 'Installed']);
  // Day and year are fixed and the form of the month is left open: both "08.11.2025" and
  // "08.nov.2025" would pass, a date with spaces would not.
  await expect(events.locator('.tv-timeline-time').first()).toHaveText(/^08\.\S+\.2025$/);
  // Only visible links are counted: the four events show two documents between them.
  await expect(page.locator('#machine_life_timeline .tv_life_doc:visible')).toHaveText(['Schéma de câblage', 'Manuel de contrôle d’étanchéité']);
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'machine-life-history');

  // The wiring diagram opens in the viewer; back from it the history is as it was.
  await page.locator('#machine_life_timeline .tv_life_doc:visible', { hasText: 'Schéma de câblage' }).click();
  const picture = page.locator('#view_player_widget');
  // The source tells which document was opened; a viewer showing the wrong picture would otherwise
  // pass.
  await expect(picture).toHaveAttribute('data-tv-widget-source', '/content_store/DEMO/IN/knowledge_base/cold_line_wiring.png');
  await shot(page, 'machine-life-document');
  await page.locator('#view [data-tv-button-role="goBack"]').click();
  await expect(page.locator('#machine_life')).toBeVisible();
  // The id, the events and the card are all checked, because coming back from the viewer must not
  // count as a new visit.
  await expect(assetId).toHaveValue('MX-4410');
  await expect(events).toHaveCount(4);
  await expect(card).toBeVisible();

  // The manual too, then another tab and back: the screen is empty again.
  await page.locator('#machine_life_timeline .tv_life_doc:visible', { hasText: 'Manuel' }).click();
  // The page count appears as "1 / 2", so the manual is open at the first of its two pages before
  // the test goes back.
  await expect(page.locator('#view_player_widget .tv-pdf-page')).toHaveText('1 / 2');
  await page.locator('#view [data-tv-button-role="goBack"]').click();
  await expect(events).toHaveCount(4);
  // First makes sure that the history is still there, then leaves by a tab. What is cleared at the
  // return is therefore cleared by the new visit and not by the viewer.
  await tab(page, 'machine_life', 'stock_enquiry').click();
  await expect(page.locator('#stock_enquiry')).toBeVisible();
  await tab(page, 'stock_enquiry', 'machine_life').click();
  await expect(noData).toBeVisible();
  await expect(assetId).toHaveValue('');
  await expect(card).toBeHidden();
  await expect(page.locator('#machine_life_timeline')).toBeHidden();
  // Exactly one group element stays in the page while the timeline is hidden. Groups left over
  // from the history would fail here, and so would a timeline emptied of its last one.
  await expect(page.locator('#machine_life_timeline_group')).toHaveCount(1);
});
