// Configured lists and choices in Chromium against the reference world: a workflow
// list of 2,000 records opened to its first drawn page (its action bar included), one
// further page drawn with its action bar, and one typed character in a combo box over
// 5,000 items. The list is a configuration set of the benchmark's own; its records and
// its two lists of actions are screen list files put on the device after its sync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { formatMs, printTable } from './measure.ts';

const RECORDS = 2_000;
const ITEMS = 5_000;
const OPENINGS = 10;
const PAGES_DRAWN = 200;
const KEYSTROKES = 200;
const SCREEN = 'bench_jobs';
const CLIENT = 'brisella/DEMO/IN';
const PACKAGE = `${CLIENT}/configuration_package`;

const STAGES = [
  ['S1', 'OPEN'],
  ['S2', 'ASSIGNED'],
  ['S3', 'IN_PROGRESS'],
] as const;

/**
 * Stages go round by threes and categories by twos, so the mix repeats every six records. Record 0
 * is INS in S1, record 1 is SRV in S2, and record 5 (5 % 3 = 2, odd) is SRV in S3.
 */
function jobs(): object[] {
  return Array.from({ length: RECORDS }, (_, at) => {
    const [stage, status] = STAGES[at % STAGES.length]!;
    return {
      call_no: `B-${at}`, call_category: at % 2 ? 'SRV' : 'INS', call_type: 'BRK', call_wf_stage: stage, call_status: status,
      call_status_desc: status, last_accessed_feature: 'START_VISIT', customer_name: `Customer ${at}`, problem_description: `Problem of job ${at}`,
    };
  });
}

/**
 * The pairs of from_wf_stage and from_wf_status repeat those in STAGES, so every generated job has
 * at least one row for its state: one for S1 and S2, two for S3, of which QUOTE names the category
 * SRV. A stage added to STAGES needs a row here as well.
 */
const EVENTS = [
  { req_catg: 'ALL', req_type: 'ALL', from_wf_stage: 'S1', from_wf_status: 'OPEN', feature_id: 'ACCEPT', event_verb: 'accept', to_wf_stage: 'S2', to_wf_status: 'ASSIGNED', to_wf_status_desc: 'Assigned' },
  { req_catg: 'ALL', req_type: 'ALL', from_wf_stage: 'S2', from_wf_status: 'ASSIGNED', feature_id: 'START_VISIT', event_verb: 'start_visit', to_wf_stage: 'S3', to_wf_status: 'IN_PROGRESS', to_wf_status_desc: 'In progress' },
  { req_catg: 'SRV', req_type: 'ALL', from_wf_stage: 'S3', from_wf_status: 'IN_PROGRESS', feature_id: 'QUOTE', event_verb: 'quote', to_wf_stage: 'S3', to_wf_status: 'QUOTED', to_wf_status_desc: 'Quoted' },
  { req_catg: 'ALL', req_type: 'ALL', from_wf_stage: 'S3', from_wf_status: 'IN_PROGRESS', feature_id: 'CLOSE', event_verb: 'close', to_wf_stage: 'S4', to_wf_status: 'CLOSED', to_wf_status_desc: 'Closed' },
];
/**
 * The second row carries the category, type and last accessed feature that jobs() gives to records
 * with odd numbers, such as record 1: SRV, BRK, START_VISIT.
 */
const ORDER = [
  { req_catg: 'ALL', req_type: 'ALL', req_stage: '0', req_status: 'ALL', from_feature_id: 'ALL', to_feature_id: 'NOTE' },
  { req_catg: 'SRV', req_type: 'BRK', req_stage: '0', req_status: 'ALL', from_feature_id: 'START_VISIT', to_feature_id: 'ESCALATE' },
];

const UI = `<div id="${SCREEN}" data-tv-view-group="${SCREEN}" data-tv-view-subtype="listview" data-tv-view-layout="true"><div data-role="content"><div id="${SCREEN}_main_page"></div></div></div>`;
/**
 * Two templates, one for a job's card and one for an action button. The class tv_job_action on the
 * button is what opening() waits for and furtherPages() checks; if it is renamed here alone,
 * openings end in the timeout.
 */
const TEMPLATES = `<script type="text/x-tv-template" id="${SCREEN}_listview_template"><section class="tv_job_card"><h2>#: customer_name #</h2><p>#: call_no # · #: call_status_desc #</p><p>#: problem_description #</p><div id="${SCREEN}_action_container_#: uid #" class="tv_job_actions"></div></section></script>
<script type="text/x-tv-template" id="${SCREEN}_actions_template"><button class="tv_job_action" data-tv-widget-type="tButton" data-tv-button-group="listview" data-tv-button-role="wflowEvent" data-tv-containr-param='{"feature_id":"#: featureID #","list_uid":"#: uid #"}'>#: featureName #</button></script>`;

function stats(times: readonly number[]): string[] {
  // Sorts a copy, as the caller's array is read-only. With an even count the median is the upper
  // of the two middle values: for 10 timings it is sorted[5], the sixth smallest.
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}

/** Opens the list and gives the time until its first page holds its record and its action bar. */
function opening(page: Page): Promise<number> {
  // The callback runs inside the browser page and can't see this module's constants, so the
  // screen's id is handed over as an argument.
  return page.evaluate(
    (screenId) =>
      new Promise<number>((resolve, reject) => {
        // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`#${screenId}_main_page [data-role="page"] .tv_job_action`)) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        // Watching starts before the screen change is asked for, so that no change to the document
        // made by that call is missed.
        observer.observe(document.body, { childList: true, subtree: true });
        torvane.page.change(screenId);
        // This timer isn't cancelled after a success. It still fires later, but rejecting a
        // promise that has already resolved does nothing.
        setTimeout(() => reject(new Error('The list did not draw its first page within 20 seconds')), 20_000);
      }),
    SCREEN,
  );
}

/** Draws further pages one by one, each with its action bar, as a page arrival does. */
function furtherPages(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    ([screenId, n]) => {
      const times: number[] = [];
      // Counting starts at 1 because page 0 is the one the opening has drawn. The list must
      // therefore be open already, and after n drawings the last page is at index n of the pages
      // found below.
      for (let at = 1; at <= n; at++) {
        const started = performance.now();
        torvane.presentR.pattern.listview.init.createScrollViewListPage(screenId, 'bench_jobs_list', at);
        // The clock stops as soon as the call returns, so layout and painting that the browser
        // leaves for later aren't in the figure.
        times.push(performance.now() - started);
      }
      const pages = document.querySelectorAll(`#${screenId}_main_page [data-role="page"]`);
      // Checked once, after the loop, so that the search through the document isn't timed. It
      // makes the benchmark fail rather than print times for pages without actions.
      if (!pages[n]?.querySelector('.tv_job_action')) throw new Error('A further page was not drawn with its actions');
      return times;
    },
    [SCREEN, count] as const,
  );
}

/** A combo box over the items, made by its creator; each typed character runs the control's input handling (its list filter). */
function comboKeystrokes(page: Page, items: number, count: number): Promise<number[]> {
  return page.evaluate(
    ([n, strokes]) => {
      const words = ['relay', 'fan', 'motor', 'seal', 'valve', 'sensor', 'board', 'filter'];
      // With eight words in turn, "relay" falls on every eighth record: 0, 8, 16 and so on, 625 of
      // 5,000.
      const records = Array.from({ length: n }, (_, at) => ({ code: `P-${at}`, name: `${words[at % words.length]} ${at}` }));
      const holder = document.createElement('div');
      holder.innerHTML = '<input id="bench_combo" data-tv-widget-type="tvCombobox">';
      // The field goes into the screen that is open at this moment, so a screen must have been
      // opened before this function is called.
      document.getElementById(`${torvane.app.getScreenId()}`)!.append(holder);
      torvane.widgets.init.tvCombobox({ id: 'bench_combo', scrid: torvane.app.getScreenId(), lblgrpid: 'g', lblid: 'l', datasrc: records, valuefield: 'code', textfield: 'name' });
      const input = document.getElementById('bench_combo') as HTMLInputElement;
      const typed = ['r', 'e', 'l', 'a', 'y', ' ', '1'];
      const times: number[] = [];
      for (let i = 0; i < strokes; i++) {
        // A cycle has eight steps: seven characters that build up "relay 1", then one that empties
        // the field. At i = 7 the value becomes empty, and at i = 8 it is "r" again. The emptying
        // step is timed like the others. With 200 strokes the last one is i = 199, and 199 % 8 =
        // 7, so the loop ends on an empty field.
        const at = i % (typed.length + 1);
        const started = performance.now();
        input.value = at === typed.length ? '' : input.value + typed[at];
        input.dispatchEvent(new Event('input', { bubbles: true }));
        times.push(performance.now() - started);
      }
      if (document.querySelectorAll('.tv-list-popup .tv-item').length === 0) throw new Error('The combo box showed no item');
      return times;
    },
    [items, count] as const,
  );
}

/**
 * Starts a world and a browser, prepares a device, and then takes the timings in a fixed order,
 * since the later ones work on the screen that the earlier ones leave open. The table is printed
 * only if every step succeeded.
 */
export default async function listsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-lists-'));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  // The time in the name gives each run a device of its own.
  const device = `bench-lists-${Date.now()}`;
  // Writes one file to the device through the world's control address. A refused write throws with
  // the path and the reply's text, so the benchmark stops there instead of timing a list with a
  // file missing.
  const put = async (path: string, content: string) => {
    const reply = await fetch(`${world.origin}/__control/devices/${device}/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, content, encipher: true }),
    });
    if (!reply.ok) throw new Error(`${path}: ${await reply.text()}`);
  };
  // The key is used in both the folder and the file name. It has to be the same key that the
  // controller file below names, or the list's configuration would point to a file that wasn't
  // written.
  const list = (key: string, records: readonly object[]) => put(`${CLIENT}/containR/${key}/database/db_${key}.txt`, JSON.stringify(records));
  try {
    // The two profiles and the configuration are put on the device before the page is launched,
    // because the start of the app is what works with them.
    await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
    await put('brisella/user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
    await put(`${CLIENT}/cvs_configuration.txt`, JSON.stringify({ cvsURL: `${world.origin}/package-server` }));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    // The home start opens the user's first screen; an opening of the list started while that one is in flight would be refused.
    await page.waitForFunction(() => document.querySelector('#new_complaint.tv-view-current') !== null, undefined, { timeout: 30_000 });

    // After the sync, so that the package refresh does not take them away.
    await put(`${PACKAGE}/controller/controller_${SCREEN}_DEMO_IN.json`, JSON.stringify({
      containR_type: 'listview', containR_subtype: 'workflow', dSourceKey: 'bench_jobs_list', workFlowEventsKey: 'bench_events', companyFeatureAccessOrderKey: 'bench_order',
    }));
    await put(`${PACKAGE}/ui/ui_${SCREEN}_DEMO_IN.html`, UI);
    await put(`${PACKAGE}/template/${SCREEN}_template_DEMO_IN.html`, TEMPLATES);
    await put(`${PACKAGE}/label/label_${SCREEN}_DEMO_IN_en-us.json`, JSON.stringify({ field: { screen: { title: 'Benchmark jobs' } } }));
    await list('bench_jobs_list', jobs());
    await list('bench_events', EVENTS);
    await list('bench_order', ORDER);

    // Kept apart from the ten openings that follow, because it has the device files to read and
    // would distort their mean.
    const first = await opening(page);
    const openings: number[] = [];
    for (let run = 0; run < OPENINGS; run++) openings.push(await opening(page));
    // Draws into the list that the last opening left on the screen.
    const drawn = await furtherPages(page, PAGES_DRAWN);
    const typed = await comboKeystrokes(page, ITEMS, KEYSTROKES);

    // Each row needs five cells to match the header. stats() supplies the last four; the first
    // opening is a single timing, so its median and slowest cells stay blank.
    printTable('Configured lists and choices in Chromium, per operation', ['operation', 'mean', 'median', 'slowest', 'runs'], [
      [`opening a workflow list of ${RECORDS} records to its first drawn page with its action bar (the page refresh waits 200 ms)`, ...stats(openings)],
      ['  its first opening (the three lists read from the device files)', formatMs(first), '', '', '1'],
      ['drawing one further page of that list with its action bar', ...stats(drawn)],
      [`one typed character in a combo box over ${ITEMS} items (its list filtered by "contains")`, ...stats(typed)],
    ]);
  } finally {
    // Runs after a failure too. The browser goes first, then the world it talks to, and last the
    // folder that holds the world's device files.
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
