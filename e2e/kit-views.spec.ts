/*
 * Checks the toolkit's larger views in a touch-enabled browser page: swipe pages, list, timeline,
 * panel bar and dialog. Each test builds its screen inside the page; the first three also leave a
 * log of events and an `advance` function on `window.views`. Input comes from taps, mouse moves
 * and touch events sent over the browser's debugging protocol. Because the views in those tests
 * run on a manual clock, a gesture is followed by `advance` before its end state is read.
 */
import { expect, test, type Page } from '@playwright/test';
import { kitErrors, openKitPage } from './kit/harness.ts';

// Playwright's `tap()` refuses to work in a context without touch support.
test.use({ hasTouch: true });

/**
 * The part of `window.views` that the tests share. What a single test adds, such as `refuse` or
 * `reads`, is typed where it is used.
 */
type Harness = { log: string[]; advance(ms: number): void };
/**
 * Returns a serialised copy of the log as it stands at the call.
 */
const harness = (page: Page) => page.evaluate(() => (window as unknown as { views: Harness }).views.log);
/**
 * Moves the manual clock inside the page by `ms`. No real time passes, so the tests need no
 * sleeps.
 */
const advance = (page: Page, ms: number) => page.evaluate((ms) => (window as unknown as { views: Harness }).views.advance(ms), ms);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** A finger moving across the screen, as the platform reports a real touch. */
async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  // A debugging-protocol session exists in Chromium-based browsers, so tests using this helper are
  // bound to them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  // Counts from 1 because `touchStart` already sits at `from`, and the last step lands exactly on
  // `to`. From [320, 420] to [60, 430] in 8 steps, a move is -32.5 across and 1.25 down, so the
  // first one is at [287.5, 421.25].
  for (let at = 1; at <= steps; at++) {
    const x = from[0] + ((to[0] - from[0]) * at) / steps;
    const y = from[1] + ((to[1] - from[1]) * at) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('views of the toolkit', () => {
  test.beforeEach(async ({ page }) => openKitPage(page));

  test('swipe pages move by touch, mouse and arrows, each move told before and after; a cancelled move stays', async ({ page }) => {
    await page.evaluate(() => {
      const k = window.kit;
      const content = k.phone('Service visit');
      content.style.position = 'relative';
      content.style.padding = '0';
      const main = document.createElement('div');
      main.id = 'v_main_page';
      main.style.height = '100%';
      // The pages are complete before `ScrollView` is built on `main`. Headings count from 1 while
      // the view's events count from 0, so 'changing 0>1' leads to the heading '2. Machine'.
      for (const [at, title, fields] of [[1, 'Customer', ['Name', 'Mobile']], [2, 'Machine', ['Serial number', 'Model']], [3, 'Work done', ['Summary', 'Hours']]] as const) {
        const page = document.createElement('div');
        page.dataset.role = 'page';
        page.className = 'tv-harness-page';
        const heading = document.createElement('h2');
        heading.textContent = `${at}. ${title}`;
        const card = document.createElement('div');
        card.className = 'tv-harness-card';
        card.style.margin = '0';
        for (const field of fields) {
          // Strips what cannot stand in a simple id: 'Serial number' on page 2 becomes
          // `v_2_Serialnumber`.
          const input = k.row(card, `v_${at}_${field.replace(/\W/g, '')}`, field);
          input.className = 'tv-input';
          input.style.cssText = 'height:46px;border:1px solid #c9d3df;border-radius:12px;padding:0 14px;font-size:16px';
        }
        page.append(heading, card);
        main.append(page);
      }
      content.append(main);
      const clock = new k.ManualClock();
      const view = new k.ScrollView(main, { clock });
      const log: string[] = [];
      // Shared by the handler below and the `refuse` function put on `window.views`, so the test
      // can start cancelling moves midway without building the view again.
      let refuse = false;
      view.on('changing', (e) => {
        // Logged before the refusal, so a cancelled move still leaves its `changing` entry but no
        // `change`.
        log.push(`changing ${e.currentPage}>${e.nextPage}`);
        if (refuse) e.preventDefault();
      });
      view.on('change', (e) => log.push(`change ${e.page}`));
      for (const [side, step] of [['left', -1], ['right', 1]] as const) {
        const arrow = document.createElement('span');
        arrow.className = `tv-harness-arrow ${side} mdi mdi-chevron-${side}`;
        arrow.id = `v_arrow_${side}`;
        // Reads `view.page` at the click, not when the arrow is made, so the arrow steps from
        // whichever page is showing.
        arrow.addEventListener('click', () => view.scrollTo(view.page + step));
        content.append(arrow);
      }
      (window as unknown as { views: unknown }).views = { log, advance: (ms: number) => clock.advance(ms), refuse: (on: boolean) => (refuse = on) };
    });
    await shot(page, 'pages-first');
    // A finger going 260 pixels to the left brings the next page, 0 to 1. The clock then has to
    // move before the current page is checked.
    await touchDrag(page, [320, 420], [60, 430]);
    await advance(page, 300);
    await expect(page.locator('#v_main_page .tv-scrollview-current h2')).toHaveText('2. Machine');
    await shot(page, 'pages-second');
    // The same gesture with the mouse, 220 pixels to the left, for the move from 1 to 2.
    await page.mouse.move(300, 500);
    await page.mouse.down();
    await page.mouse.move(80, 505, { steps: 6 });
    await page.mouse.up();
    await advance(page, 300);
    await page.locator('#v_arrow_left').click();
    await advance(page, 300);
    // Mostly vertical, 10 pixels across and 320 down, so it must not turn the page; the expected
    // log has no entry for it.
    await touchDrag(page, [200, 300], [210, 620]);
    await page.evaluate(() => (window as unknown as { views: { refuse(on: boolean): void } }).views.refuse(true));
    await page.locator('#v_arrow_right').click();
    await advance(page, 300);
    // Three completed moves give a pair of entries each. The seventh entry is the refused one: no
    // `change 2` follows, and the second page is still current.
    expect(await harness(page)).toEqual(['changing 0>1', 'change 1', 'changing 1>2', 'change 2', 'changing 2>1', 'change 1', 'changing 1>2']);
    await expect(page.locator('#v_main_page .tv-scrollview-current h2')).toHaveText('2. Machine');
    expect(await kitErrors(page)).toEqual([]);
  });

  test('a list view draws its rows, tells a tapped row, and reads again when pulled down', async ({ page }) => {
    await page.evaluate(() => {
      const k = window.kit;
      const content = k.phone('My service calls');
      content.style.padding = '0';
      const rows = [
        ['SR-10482', 'Compressor noise', 'Open', 'Today 10:30'], ['SR-10477', 'Display flicker', 'In progress', 'Yesterday'],
        ['SR-10461', 'Annual service', 'Scheduled', '14 Mar 09:00'], ['SR-10455', 'Water leak under unit', 'Closed', '2 Mar'],
      ].map(([call_no, title, status, when]) => ({ call_no, title, status, when }));
      let answer: ((records: unknown) => void) | undefined;
      let reads = 0;
      // `read` counts the call and keeps the callback instead of answering, which holds the list
      // in its refreshing state until the test calls `answer`. The first rows come from `data`.
      const model = new k.ListModel({ data: rows, transport: { read: (success) => { reads += 1; answer = success; } } });
      const list = document.createElement('ul');
      list.id = 'v_list';
      content.append(list);
      const style = document.createElement('style');
      style.textContent = `#v_list h3{margin:0 0 4px;font-size:15px}#v_list p{margin:0;color:#4a5869;font-size:14px}
        #v_list .meta{display:flex;justify-content:space-between;margin-top:8px;font-size:12px;color:#7b8794}
        #v_list .status{padding:2px 10px;border-radius:10px;background:#e8f0f8;color:#0f4c81;font-weight:600}`;
      document.head.append(style);
      const clock = new k.ManualClock();
      const view = new k.ListView(list, {
        dataSource: model, pullToRefresh: true, clock,
        template: '<h3>#: call_no # · #: title #</h3><div class="meta"><span>#: when #</span><span class="status">#: status #</span></div>',
      });
      const log: string[] = [];
      view.on('click', (e) => log.push(`click ${e.record.call_no}`));
      view.on('refresh', () => log.push('refresh'));
      (window as unknown as { views: unknown }).views = {
        log,
        advance: (ms: number) => clock.advance(ms),
        reads: () => reads,
        // Puts one new call in front of the four old rows. Before a read has been asked for, this
        // does nothing.
        answer: () => answer?.([{ call_no: 'SR-10490', title: 'New: no cooling', status: 'Open', when: 'Now' }, ...rows]),
      };
    });
    await shot(page, 'list');
    await page.locator('#v_list .tv-listview-item', { hasText: 'SR-10477' }).tap();
    const cdp = await page.context().newCDPSession(page);
    // Sent step by step instead of through `touchDrag`, because the next check has to happen while
    // the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 190, y: 200 }] });
    // Ten moves of 20 pixels, from 220 to 400, pull the list down 200 pixels in all.
    for (let y = 220; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 190, y }] });
    await expect(page.locator('.tv-pull')).toHaveText('Release to refresh');
    await shot(page, 'list-pulled');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Releasing starts the read. The text stays as long as `answer` has not been called, so this
    // check and the picture do not race with the data.
    await expect(page.locator('.tv-pull')).toHaveText('Refreshing…');
    await shot(page, 'list-refreshing');
    await page.evaluate(() => (window as unknown as { views: { answer(): void } }).views.answer());
    // Gives the closing of the pull area its time on the manual clock; its height is checked for
    // zero below.
    await advance(page, 400);
    await expect(page.locator('#v_list .tv-listview-item').first()).toContainText('SR-10490');
    await expect(page.locator('.tv-pull')).toHaveCSS('height', '0px');
    // The pull must not count as a tap on a row: one click from the tap, one refresh from the
    // pull.
    expect(await harness(page)).toEqual(['click SR-10477', 'refresh']);
    // One read in total, so drawing the list from its given `data` did not ask the transport.
    expect(await page.evaluate(() => (window as unknown as { views: { reads(): number } }).views.reads())).toBe(1);
  });

  test('a timeline, a dialog and a panel bar look finished and work by touch', async ({ page }) => {
    await page.evaluate(() => {
      const k = window.kit;
      const content = k.phone('Machine life');
      const clock = new k.ManualClock();
      const events = [
        { date: new Date(2024, 11, 19, 9, 5), title: 'Visit', text: 'Engineer on site, compressor inspected.' },
        { date: new Date(2024, 11, 19, 14, 0), title: 'Parts fitted', text: 'New fan motor and filter.' },
        { date: new Date(2024, 11, 20, 8, 30), title: 'Closed', text: 'Customer confirmed the repair.' },
        { date: new Date(2024, 11, 22, 11, 15), title: 'Feedback', text: 'Rated 5 of 5.' },
      ];
      const model = new k.ListModel(events);
      // Newest first: Feedback, Closed, Parts fitted, Visit. Sorting comes before the timeline is
      // built on the model.
      model.sort({ field: 'date', dir: 'desc' });
      const line = document.createElement('div');
      content.append(line);
      new k.Timeline(line, { dataSource: model, dateFormat: 'HH:mm', eventTemplate: '<strong>#: title #</strong><div>#: text #</div>', collapsibleEvents: true });
      // Clicks the first two card headers inside the page, so `collapsibleEvents` has been
      // exercised by the time the picture is taken.
      line.querySelectorAll<HTMLElement>('.tv-timeline-card-header')[0]!.click();
      line.querySelectorAll<HTMLElement>('.tv-timeline-card-header')[1]!.click();
      const panelCard = k.card(content, 'Field group');
      const panel = document.createElement('ul');
      panel.id = 'v_panelbar';
      // Builds the nested list the panel bar works on: an item holds a header span and then a list
      // with its lines. The item's id is what the events report.
      for (const [id, title, lines] of [['labour', 'Labour', ['Hours: 2.5', 'Rate: standard']], ['travel', 'Travel', ['Distance: 18 km']]] as const) {
        const item = document.createElement('li');
        item.id = `v_${id}`;
        const header = document.createElement('span');
        header.textContent = title;
        const body = document.createElement('ul');
        for (const text of lines) {
          const entry = document.createElement('li');
          entry.className = 'tv_form_row';
          entry.textContent = text;
          body.append(entry);
        }
        item.append(header, body);
        panel.append(item);
      }
      panelCard.append(panel);
      panelCard.style.padding = '0';
      const bar = new k.PanelBar(panel, { clock });
      const log: string[] = [];
      bar.on('expand', (e) => log.push(`expand ${e.item.id}`));
      bar.on('collapse', (e) => log.push(`collapse ${e.item.id}`));
      (window as unknown as { views: unknown }).views = { log, advance: (ms: number) => clock.advance(ms) };
    });
    await shot(page, 'timeline');
    await page.locator('#v_labour > span').tap();
    // Opening the second item must leave the first one open; both lists are checked as visible.
    await page.locator('#v_travel > span').tap();
    await advance(page, 500);
    await page.locator('#v_panelbar').scrollIntoViewIfNeeded();
    await expect(page.locator('#v_labour > ul')).toBeVisible();
    await expect(page.locator('#v_travel > ul')).toBeVisible();
    await shot(page, 'panelbar');
    await page.locator('#v_labour > span').tap();
    // The second tap on the header closes the item, and its list counts as hidden once the clock
    // has moved on.
    await advance(page, 700);
    await expect(page.locator('#v_labour > ul')).toBeHidden();
    expect(await harness(page)).toEqual(['expand v_labour', 'expand v_travel', 'collapse v_labour']);

    await page.evaluate(() => {
      const k = window.kit;
      // Takes up the log of the panel bar, so the dialog's entry is added behind the three already
      // there.
      const log = (window as unknown as { views: Harness }).views.log;
      k.openDialog({
        content: 'You have unsaved changes. Save them as a draft before leaving?',
        actions: [
          { text: '<span class="mdi mdi-content-save-outline"></span>Save', primary: true, action: () => log.push('save') },
          { text: '<span class="mdi mdi-close-circle-outline"></span>Don\'t save', action: () => log.push('dont') },
          { text: 'CANCEL', action: () => log.push('cancel') },
        ],
      });
    });
    // The icon spans add no text, so these exact labels show that the markup in the button texts
    // was read as markup and not printed.
    await expect(page.locator('.tv-dialog-button')).toHaveText(['Save', "Don't save", 'CANCEL']);
    await shot(page, 'dialog');
    // `hasText` looks for a part of the text and ignores case, so it matches 'Save' and "Don't
    // save" alike; `first()` picks the primary button.
    await page.locator('.tv-dialog-button', { hasText: 'Save' }).first().tap();
    await expect(page.locator('.tv-dialog')).toHaveCount(0);
    expect((await harness(page)).slice(-1)).toEqual(['save']);
    expect(await kitErrors(page)).toEqual([]);
  });

  test('a timeline alternates its events and runs across the screen when asked', async ({ page }) => {
    await page.evaluate(() => {
      const k = window.kit;
      const content = k.phone('Call history');
      // Dates are given as text here, unlike the Date objects in the test before. Without a zone
      // they are read as local time.
      const events = [
        { date: '2024-12-18T16:40:00', title: 'Logged', text: 'Call raised by phone.' },
        { date: '2024-12-19T09:05:00', title: 'Visit', text: 'Engineer on site.' },
        { date: '2024-12-19T14:00:00', title: 'Parts', text: 'Fan motor fitted.' },
        { date: '2024-12-20T08:30:00', title: 'Closed', text: 'Customer confirmed.' },
      ];
      const template = '<strong>#: title #</strong><div>#: text #</div>';
      // Draws the same events twice, changing one option per timeline. The option is spread last,
      // on top of the common settings.
      for (const [heading, options] of [['Alternating', { alternatingMode: true }], ['Across', { orientation: 'horizontal' }]] as const) {
        const card = k.card(content, heading);
        card.style.background = 'transparent';
        card.style.boxShadow = 'none';
        const host = document.createElement('div');
        card.append(host);
        new k.Timeline(host, { dataSource: events, eventTemplate: template, dateFormat: 'HH:mm', ...options });
      }
    });
    // The class limits the count to the second timeline; without it the four events of the
    // alternating one would be counted as well.
    await expect(page.locator('.tv-timeline-horizontal .tv-timeline-event')).toHaveCount(4);
    // Content wider than its visible box means the track runs past the screen edge instead of
    // squeezing the events into it.
    const across = await page.locator('.tv-timeline-horizontal .tv-timeline-track').evaluate((track) => track.scrollWidth > track.clientWidth);
    expect(across).toBe(true);
    await shot(page, 'timeline-layouts');
    await page.locator('.tv-timeline-horizontal').scrollIntoViewIfNeeded();
    await shot(page, 'timeline-across');
  });
});
