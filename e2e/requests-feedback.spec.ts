/*
 * Walks from the list of requests to the feedback form and back, and judges the outcome by what
 * the servers received as well as by what the page shows. `openRequests` leaves each test on the
 * loaded list with a device of its own, and `feedbackLog` later picks that device's feedback calls
 * out of the server log. The first test follows an accepted feedback into the stored call and on
 * to a new complaint; the second makes the server fail once and sends the same feedback again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The customer "asha.rao" opens her requests from the drawer, gives feedback on one of
// them and starts a new request; a feedback the server cannot take keeps the screen.
const deviceName = (label: string) => `req-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * The child combinator keeps the match to the list's own rows, leaving out items of any list
 * nested inside one.
 */
const rows = (page: Page) => page.locator('#my_request_listView > .tv-listview-item');
const toast = (page: Page) => page.locator('.tv-native-toast');

async function picture(page: Page, name: string): Promise<void> {
  await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
  // Takes the picture at rest, with fonts loaded and running animations finished. An endless
  // animation never finishes and would hang this wait, so none may be running when a picture is
  // taken.
  await page.evaluate(() => Promise.all([document.fonts.ready, ...document.getAnimations().map((animation) => animation.finished)]));
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** The stored user's home, then her requests from the drawer. */
async function openRequests(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName(label);
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await page.locator('#new_complaint .tv_drawer_toggle').click();
  await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
  await page.locator('#home_functional_drawer_my_request').click();
  await expect(page.locator('#my_request')).toBeVisible();
  await expect(page.locator('#my_request [data-tv-layout-role="tvTitle"] .tv_layout_title_text')).toHaveText('My requests');
  // Waits for the list to load and fixes its order, on which the tests rely when they pick rows by
  // index: 0 is R-2001 and 2 is R-2003.
  await expect(rows(page).locator('.tv_request_no')).toHaveText(['R-2001', 'R-2002', 'R-2003']);
  return device;
}

async function feedbackLog(request: APIRequestContext, device: string): Promise<Array<{ status: number; body: { context: Record<string, unknown> } }>> {
  const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<{ path: string; status: number; body: { context: Record<string, unknown> } }> }).log;
  // The endpoint is not taken as proof of a feedback; the body must also contain the file name
  // `customer_feedback`. Failed calls stay in the list, which the second test needs.
  return log.filter((entry) => entry.path === '/JSONServiceEndpoint.aspx' && JSON.stringify(entry.body).includes('customer_feedback'));
}

test.describe('my requests and call feedback', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a request row leads to its feedback; the rating and comment are filed with the call and the app goes back', async ({ page, request, baseURL }) => {
    const device = await openRequests(page, request, baseURL, 'feedback');
    await expect(rows(page).first().locator('.tv_request_feedback')).toHaveText('Give feedback');
    // This category comes back later as `a_feedback_type` in the XML that is sent.
    await expect(rows(page).first().locator('.tv_request_category')).toHaveText('Breakdown');
    await picture(page, 'my-requests.png');

    await rows(page).nth(0).locator('.tv_request_feedback').click();
    await expect(page.locator('#feedback')).toBeVisible();
    await expect(page.locator('#feedback .tv_screen_toolbar_title')).toHaveText('Feedback');
    await expect(page.locator('#feedback_imagecontent .tv_feedback_rating')).toHaveText(['Excellent', 'Good', 'Average', 'Very poor']);
    // No panel may show before a rating is chosen; the choice then swaps the ratings for one
    // panel.
    for (const panel of ['excellent', 'good', 'average', 'verypoor']) await expect(page.locator(`#feedback_${panel}`)).toBeHidden();
    await picture(page, 'feedback-ratings.png');

    // The parameter holds both halves of the choice: "8" is the value that is sent, and "good"
    // names the panel to open, `feedback_good`.
    await page.locator('#feedback_imagecontent [data-tv-listview-param=\'["8","good"]\']').click();
    await expect(page.locator('#feedback_imagecontent')).toBeHidden();
    await expect(page.locator('#feedback_good')).toBeVisible();
    // The ampersand and angle brackets are there to test escaping: they must be escaped in the XML
    // and plain again in the stored call.
    await page.locator('#feedback_good_comment').fill('Quick & <friendly>');
    await picture(page, 'feedback-good.png');
    await page.locator('#feedback_good .tv_feedback_submit').click();

    await expect(toast(page)).toHaveText('Thank you, your feedback has been sent');
    await expect(page.locator('#my_request')).toBeVisible();
    const [sent] = await feedbackLog(request, device);
    // One chosen value fills all nine rating elements, so the first becomes
    // <overall_feedback>8</overall_feedback>.
    const rated = (element: string) => `<${element}>8</${element}>`;
    // An exact comparison, so an added or missing parameter fails too. Element names are matched
    // letter for letter and have to stay spelled as they are.
    expect(sent!.body.context.inputparam_header).toEqual({
      p_project_id: 'R-2001',
      p_task_id: '0',
      p_attach_level_ind: '',
      p_inputparam_xml: `<feedback_form><servicing><a_feedback_type>Breakdown</a_feedback_type>${[
        'overall_feedback', 'l_ability_to_contact', 'm_response_time', 'n_availability_of_replacement', 'o_techinician_knowledge',
        'p_quality_of_service', 'q_timely_completion', 'r_communication_after_job', 's_prod_reliabilty',
      ].map(rated).join('')}<u_additional_comments>Quick &amp; &lt;friendly&gt;</u_additional_comments></servicing></feedback_form>`,
      p_file_category: 'p',
      p_file_type: 'P',
      p_file_name: 'customer_feedback',
      p_closure_report_ind: '1',
    });
    const calls = ((await (await request.get('/__control/servers/custom-info/my_calls')).json()) as { records: Array<Record<string, unknown>> }).records;
    // Shows that the server filed the feedback with the right call and decoded the comment back to
    // what was typed.
    expect(calls.find((call) => call.call_no === 'R-2001')).toMatchObject({ feedback_rating: '8', feedback_comment: 'Quick & <friendly>' });

    // The "+" opens the complaint form for a new request, which knows where it came from.
    await page.locator('#my_request .tv_fab').click();
    await expect(page.locator('#new_complaint')).toBeVisible();
    expect(await page.evaluate(() => (torvane.containR.variable.new_complaint as { parent_page?: unknown }).parent_page)).toBe('my_request');
  });

  test('a feedback the server cannot take shows its failure and keeps the rating and comment', async ({ page, request, baseURL }) => {
    const device = await openRequests(page, request, baseURL, 'failed');
    await rows(page).nth(2).locator('.tv_request_feedback').click();
    await page.locator('#feedback_imagecontent [data-tv-listview-param=\'["3","verypoor"]\']').click();
    await page.locator('#feedback_verypoor_comment').fill('Nobody came');
    // Limited to this device and to one call, so other tests are not hit and the second sending
    // gets through. It is set just before the submit, so that no earlier call can use up the
    // failure.
    const scripted = await request.post('/__control/servers/endpoints/json_service', { data: { status: 500, device, times: 1 } });
    expect(scripted.ok()).toBe(true);
    await page.locator('#feedback_verypoor .tv_feedback_submit').click();
    await expect(toast(page)).toHaveText('Your feedback could not be sent. Please try again');
    await expect(page.locator('#feedback_verypoor')).toBeVisible();
    await expect(page.locator('#feedback_verypoor_comment')).toHaveValue('Nobody came');
    // A failed call has to give back its spinner as well; a counter above 0 would mean that one is
    // still held.
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['feedback', 0]);
    await picture(page, 'feedback-failed.png');

    // Sent again, it goes out and the app is back on the list.
    await page.locator('#feedback_verypoor .tv_feedback_submit').click();
    await expect(page.locator('#my_request')).toBeVisible();
    // Exactly one call per click: the app does not repeat the failed one by itself, and the second
    // goes through.
    expect((await feedbackLog(request, device)).map((entry) => entry.status)).toEqual([500, 200]);
  });
});
