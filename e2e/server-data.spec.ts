/*
 * Drives the demo client in a browser through torvane.dSource and checks both ends: what the
 * page's continuations receive and what the server's request log recorded for that device. A test
 * first brings up a known visitor and sets the profile, then runs its data calls inside the page.
 * The cases cover a list read, a detail read and a save, cached lists across a change of user, and
 * a cached list asked for while offline. The device name ties a test to its own log, so one name
 * has to be used from start-up to the last assertion.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoProfile, demoSession } from '../dev/demo/app-data.ts';
import { startKnownVisitor } from './known-visitor.ts';

// A device of the demo client that signed up before: start-up brings the packages and
// the client server's address; the signed-in user's profile is set as sign-in leaves it.
const deviceName = (label: string) => `data-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * One request as the control API reports it. The tests read body with a non-null assertion, so an
 * entry without a body ends the test with a thrown error, not with a readable mismatch.
 */
interface LogEntry {
  endpoint: string;
  path: string;
  user?: string;
  status: number;
  body?: { context: Record<string, unknown> };
}

/**
 * The order matters: the profile is assigned on the page's torvane global, which has to exist by
 * then.
 */
async function startSignedIn(page: Page, request: APIRequestContext, device: string, baseURL: string | undefined, userId: string): Promise<void> {
  await startKnownVisitor(page, request, device, baseURL);
  await signIn(page, userId);
}

/** What a sign-in leaves: the user's profile active. */
const signIn = (page: Page, userId: string) =>
  page.evaluate((profile) => {
    // The profile is built in the test process and reaches the page as a serialised copy, hence
    // the cast back to the type the global declares.
    torvane.user.profile = profile as typeof torvane.user.profile;
  }, demoProfile(userId));

/**
 * Asks for one device's entries, which keeps tests running in parallel workers out of each other's
 * assertions.
 */
async function serverLog(request: APIRequestContext, device: string): Promise<LogEntry[]> {
  return ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: LogEntry[] }).log;
}

/**
 * The part of the request body that comes from the session, for comparison with the logged
 * context. The log shows the session id redacted, so that text is expected here in place of a real
 * id.
 */
const contextOf = (userId: string) => {
  const s = demoSession(userId);
  return { sessionId: '[redacted]', userId: s.user_id, client_id: s.client_id, locale_id: s.locale_id, country_code: s.country_code };
};

test.describe('server data against the demo client\'s application server', () => {
  test('an asynchronous list read, a detail read and a save, each in the request log with the body the services specify', async ({ page, request, baseURL }) => {
    const device = deviceName('services');
    await startSignedIn(page, request, device, baseURL, 'asha.rao');

    const calls = await page.evaluate(
      () =>
        new Promise<{ returnedFirst: boolean; calls: string[] }>((resolve) => {
          // Set to true on the statement after the call. A continuation that ran before the call
          // returned would copy false into returnedFirst, and the expectation of true below would
          // fail.
          let returned = false;
          let returnedFirst = false;
          // The values are quoted twice. The inner quotes belong to the parameter text, and the
          // logged request further down carries my_calls without them.
          torvane.dSource.retrieveCustomInfoList(
            { code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'', asyncInd: true },
            (records) => {
              returnedFirst = returned;
              resolve({ returnedFirst, calls: records.map((r) => `${String(r.call_no)}: ${String(r.problem_description)}`) });
            },
            () => resolve({ returnedFirst, calls: ['failure'] }),
          );
          returned = true;
        }),
    );
    // The expected texts hold a line break, a tab and a degree sign, so this also shows that such
    // characters survive the way from the server to the page.
    expect(calls).toEqual({
      returnedFirst: true,
      calls: [
        'C-1001: Compressor trips after 10 minutes.\nCustomer reports a burning smell.',
        'C-1002: Door seal\tworn; temperature drifts by 4 °C.',
      ],
    });

    // Without asyncInd the continuation has to run before the call returns, because answer is read
    // on the very next statement. If it ran later, the placeholder string would come back and the
    // header check would fail.
    const detail = await page.evaluate(() => {
      let answer: unknown = 'no continuation before the call returned';
      torvane.dSource.retrieveCustomInfoDetail({ code: "'machine_life'", refNo1: "'MX-4410'" }, (value) => (answer = value), (error) => (answer = error));
      return answer as { header: Record<string, unknown>; detail: Array<Record<string, unknown>> };
    });
    expect(detail.header).toMatchObject({ machine_serial: 'MX-4410', model: 'ColdLine 440' });
    expect(detail.detail.map((d) => d.event)).toEqual(['Installed', 'Preventive maintenance', 'Leak test passed', 'Breakdown call']);

    // The form's record goes in as the app built it: the "+" of the number and the typed text stay.
    const record = { site_name: 'Depot +91 9845012345', note: '+$torvane.app.getSessionId()+' };
    // The page function cannot see the test's variables, so the record goes in as an argument. The
    // save sits in the label's success continuation and therefore starts once new_complaint is
    // loaded.
    const saved = await page.evaluate(
      (record) =>
        new Promise<string>((resolve) =>
          torvane.config.label.get(
            'new_complaint',
            () => {
              // Turns the JSON into parameter text that stands for itself. The record contains
              // plus signs and something that reads like a call, and the logged header must still
              // equal JSON.stringify(record) character for character.
              const { literal } = torvane.dSource.util;
              torvane.dSource.saveCustomInfo(
                { scrID: 'new_complaint', inAppCode: '', successToast: 'true', failureToast: 'true' },
                { code: "'site_location'", headerXml: literal(JSON.stringify(record)) },
                (reply) => resolve(JSON.stringify(reply.outputparam)),
                (error) => resolve(`failure ${JSON.stringify(error)}`),
              );
            },
            () => resolve('labels missing'),
          ),
        ),
      record,
    );
    // Two layers of JSON: the page function stringified outputparam, and its
    // p_outputparam_detail_xml field is again JSON text, parsed separately below.
    const output = JSON.parse(saved) as { p_update_status: string; p_outputparam_detail_xml: string };
    expect(output.p_update_status).toBe('SP001');
    // The store is the world's, so the number depends on the saves made before.
    const { code } = JSON.parse(output.p_outputparam_detail_xml) as { code: string };
    expect(code).toMatch(/^S-\d{4}$/);
    // Uses the code from the reply, so the toast and the reply have to name the same number.
    await expect(page.locator('.tv-native-toast')).toHaveText(`Complaint ${code} saved`);

    // Other requests of the device are dropped here. The remaining order is the order of the calls
    // above, which the destructuring into list, read and save relies on.
    const log = (await serverLog(request, device)).filter((e) => e.path.startsWith('/api/common_modules/'));
    expect(log.map((e) => [e.endpoint, e.user, e.status])).toEqual([
      ['custom_info_list', 'asha.rao', 200],
      ['custom_info_detail', 'asha.rao', 200],
      ['save_custom_info', 'asha.rao', 200],
    ]);
    const [list, read, save] = log.map((e) => e.body!.context);
    // toEqual ignores the order of keys, so the order of the five leading ones is checked
    // separately.
    for (const body of [list, read, save]) expect(Object.keys(body!).slice(0, 5)).toEqual(['sessionId', 'userId', 'client_id', 'locale_id', 'country_code']);
    expect(list).toEqual({ ...contextOf('asha.rao'), inputparam: { p_custom_info_code: 'my_calls', p_inputparam_xml: '{"list_type":"CALLDB"}' } });
    expect(read).toEqual({ ...contextOf('asha.rao'), inputparam: { p_custom_info_code: 'machine_life', p_custom_info_ref_no1: 'MX-4410', p_custom_info_ref_no2: '' } });
    // The call passed just code and headerXml; the other fields are what goes out when the caller
    // leaves them unset.
    expect(save).toEqual({
      ...contextOf('asha.rao'),
      inputparam_header: {
        p_custom_info_code: 'site_location',
        p_custom_info_ref_no1: '',
        p_custom_info_ref_no2: '',
        p_inputparam_header_xml: JSON.stringify(record),
        p_rec_timestamp: '00000000-0000-0000-0000-000000000000',
        p_save_mode: 'A',
      },
      inputparam_detail: '',
    });
  });

  test('a restricted list cached for one user is not answered to the next', async ({ page, request, baseURL }) => {
    const device = deviceName('users');
    await startSignedIn(page, request, device, baseURL, 'asha.rao');

    // Syncs the caches first and reads my_calls_list inside the success continuation. The team is
    // read from the cache object at that moment; if that cache does not exist, the team comes back
    // as an empty list.
    const lists = () =>
      page.evaluate(
        () =>
          new Promise<{ team: string[]; calls: string[] }>((resolve, reject) =>
            torvane.dSource.cacheController(
              () =>
                torvane.dSource.getCachedData('my_calls_list', (calls) =>
                  resolve({
                    team: (torvane.dSource.cache.MY_TEAM_CACHE?.data() ?? []).map((r) => String(r.member_name)),
                    calls: calls.data().map((r) => String(r.call_no)),
                  }),
                ),
              () => reject(new Error('the cache sync failed')),
            ),
          ),
      );

    expect(await lists()).toEqual({ team: ['Vikram Shetty', 'Farah Khan'], calls: ['C-1001', 'C-1002'] });

    // Logout and the next sign-in clear the last user's lists.
    await page.evaluate(() => new Promise<void>((resolve, reject) => torvane.dSource.clearUserLists(resolve, reject)));
    // Runs after clearUserLists has reported success, so the old user's lists are gone before the
    // new profile becomes active.
    await signIn(page, 'ravi.kumar');
    expect(await lists()).toEqual({ team: ["Joseph D'Souza"], calls: ['C-1003'] });

    const requests = (await serverLog(request, device)).filter((e) => e.endpoint === 'custom_info_list');
    const asked = requests.map((e) => `${e.user} ${(e.body!.context.inputparam as { p_custom_info_code: string }).p_custom_info_code}`);
    // Four entries, two for each user: the second user's lists were asked from the server again.
    // Other lists that the sync may request are filtered out.
    expect(asked.filter((a) => a.endsWith('my_team') || a.endsWith('my_calls'))).toEqual([
      'asha.rao my_team',
      'asha.rao my_calls',
      'ravi.kumar my_team',
      'ravi.kumar my_calls',
    ]);
    // Looks at the device's file as well as the answer in memory. An unreadable or empty file
    // gives text that JSON.parse below rejects, so the test cannot pass on it.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          torvane.nfs.readFile('DEMO/IN/containR/my_calls_list/database/db_my_calls_list.txt', (text) => resolve(text ?? ''), () => resolve('missing')),
        ),
    );
    expect(JSON.parse(stored).map((r: { call_no: string }) => r.call_no)).toEqual(['C-1003']);
  });

  test('offline, a list the device does not hold shows the connectivity alert and gives an empty list', async ({ page, request, baseURL }) => {
    const device = deviceName('offline');
    await startSignedIn(page, request, device, baseURL, 'asha.rao');
    // The device goes offline after start-up, which itself fetches from the server.
    expect((await request.post(`/__control/devices/${device}`, { data: { online: false } })).ok()).toBe(true);
    const dialogs: string[] = [];
    // Registered before the read, since the alert opens during it. With a listener in place
    // Playwright leaves the dialog to it, and without the dismiss the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const count = await page.evaluate(
      () => new Promise<number>((resolve) => torvane.dSource.getCachedData('my_calls_list', (source) => resolve(source.data().length))),
    );
    expect(count).toBe(0);
    expect(dialogs).toEqual(['alert: Internet connectivity needed to proceed further.']);
    // Nothing reached the server for this list, so the empty result was produced on the device.
    expect((await serverLog(request, device)).filter((e) => e.endpoint === 'custom_info_list')).toEqual([]);
  });
});
