/*
 * Drives the toolkit's form controls in a browser page and checks their values, texts and change
 * events. Before each test a page is opened and a form is built inside it, leaving the controls, a
 * change log and a manual clock on `window`. The tests act from outside through locators, keys and
 * raw mouse moves, and read the state back with `value` and `changes`, which copy it out of the
 * page. The last test replaces the form with a screen of its own and checks that markup held in
 * records ends up as text.
 */
import { expect, test, type Page } from '@playwright/test';
import { kitErrors, openKitPage } from './kit/harness.ts';

/** A complaint form of the phone, built from the toolkit's controls in label rows. */
async function buildForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = window.kit;
    const content = k.phone('New complaint');
    const parts = [
      { code: 'CMP', name: 'Compressor' }, { code: 'FAN', name: 'Fan motor' }, { code: 'FLT', name: 'Filter' },
      { code: 'THR', name: 'Thermostat' }, { code: 'VAL', name: 'Expansion valve' }, { code: 'PCB', name: 'Control board' },
    ];
    const kinds = [{ kind: 'noise', label: 'Noise' }, { kind: 'leak', label: 'Leak' }, { kind: 'power', label: 'No power' }];
    const causes = [
      { kind: 'noise', cause: 'N1', text: 'Loose panel' }, { kind: 'noise', cause: 'N2', text: 'Worn bearing' },
      { kind: 'leak', cause: 'L1', text: 'Blocked drain' }, { kind: 'power', cause: 'P1', text: 'Blown fuse' },
    ];
    const first = k.card(content, 'Complaint');
    // Months count from zero, so this is 19 December 2024, 10:30 local time. Both pickers get this
    // clock, which lets the tests name fixed days and expect the calendar to open on December 2024
    // whatever the real date is.
    const clock = new k.ManualClock(new Date(2024, 11, 19, 10, 30).getTime());
    (window as unknown as { formClock: unknown }).formClock = clock;
    // Arguments run left to right: `k.row` first puts the group, such as `f_part_group`, into the
    // document, and then `getElementById` finds it. Looked up before its row exists, the host
    // would be null. `kind` is also made before `cause`, whose `cascadeFrom` names the input id
    // `f_kind`.
    const controls = {
      part: new k.ComboBox(k.row(first, 'f_part', 'Part', { mandatory: true }), { dataSource: parts, valueField: 'code', textField: 'name', look: 'text', placeholder: '---Select---', popupHost: document.getElementById('f_part_group') }),
      kind: new k.DropDownList(k.row(first, 'f_kind', 'Kind of fault'), { dataSource: kinds, valueField: 'kind', textField: 'label', look: 'text', optionLabel: '--Select--', popupHost: document.getElementById('f_kind_group') }),
      cause: new k.DropDownList(k.row(first, 'f_cause', 'Cause'), { dataSource: causes, valueField: 'cause', textField: 'text', look: 'text', optionLabel: '--Select--', cascadeFrom: 'f_kind', cascadeFromField: 'kind', popupHost: document.getElementById('f_cause_group') }),
      tags: new k.MultiSelect(k.row(first, 'f_tags', 'Parts used'), { dataSource: parts, valueField: 'code', textField: 'name', look: 'text', placeholder: '--Select--', popupHost: document.getElementById('f_tags_group') }),
      qty: new k.NumericBox(k.row(first, 'f_qty', 'Quantity'), { format: 'n0', min: 0, max: 99 }),
    };
    const second = k.card(content, 'Visit');
    // Extends the same object, so the loop further down also subscribes to these controls under
    // their keys.
    Object.assign(controls, {
      date: new k.DatePicker(k.row(second, 'f_date', 'Visit date', { mandatory: true }), { format: 'dd MMM yyyy', clock, popupHost: document.getElementById('f_date_group') }),
      time: new k.TimePicker(k.row(second, 'f_time', 'Visit time'), { clock, popupHost: document.getElementById('f_time_group') }),
    });
    const third = k.card(content, 'Follow-up');
    const flag = k.row(third, 'f_call', 'Call the customer', { type: 'checkbox' });
    const slider = k.row(third, 'f_level', 'Urgency', { type: 'range' });
    const value = document.createElement('span');
    value.className = 'tv-harness-value';
    value.id = 'f_level_text';
    value.textContent = '0';
    Object.assign(controls, {
      call: new k.Switch(flag, { onText: 'YES', offText: 'NO' }),
      level: new k.Slider(slider, { min: 0, max: 100, step: 10 }),
      score: new k.Rating(k.row(third, 'f_score', 'Customer rating')),
    });
    // The wrapper goes in front of `.tv-slider` while that still stands in its row; then the
    // slider and its number move into it. This has to follow `new k.Slider`, as a plain row has no
    // `.tv-slider` around its input.
    const inline = document.createElement('div');
    inline.className = 'tv-harness-inline';
    slider.closest('.tv-slider')!.before(inline);
    inline.append(slider.closest('.tv-slider')!, value);
    const log: string[] = [];
    // Runs after the last control was added. A change pushes the control's key, so the log keeps
    // the order across controls and shows a repeated event as a repeated name.
    for (const [name, control] of Object.entries(controls)) {
      (control as { on(name: 'change', handler: () => void): void }).on('change', () => log.push(name));
    }
    // Sliding refreshes the number beside the slider but is not logged, so a drag of many steps
    // can still be checked for a single `change`.
    (controls as unknown as { level: { on(name: 'slide', handler: (e: { value: number }) => void): void } }).level.on('slide', (e) => (value.textContent = String(e.value)));
    (window as unknown as { form: unknown }).form = { controls, log };
  });
}

/**
 * The array is serialised out of the page, so the result is a snapshot; fetch it again after
 * further steps.
 */
const changes = (page: Page) => page.evaluate(() => (window as unknown as { form: { log: string[] } }).form.log);
/**
 * Falls back to `check()` for a control without `value()`. A Date leaves the page as a UTC string,
 * which a test can compare with one built from the same local time as long as browser and test
 * runner share a time zone.
 */
const value = (page: Page, name: string) =>
  page.evaluate((name) => {
    const control = (window as unknown as { form: { controls: Record<string, { value?: () => unknown; check?: () => unknown }> } }).form.controls[name]!;
    const found = control.value ? control.value() : control.check!();
    return found instanceof Date ? found.toISOString() : found;
  }, name);

test.describe('form controls of the toolkit', () => {
  test.beforeEach(async ({ page }) => {
    await openKitPage(page);
    await buildForm(page);
  });

  test('a complaint form looks finished, closed and with each pop-up open', async ({ page }) => {
    // Pictures go to the test's output folder and are not compared with stored ones, so this test
    // fails on a missing element, a wrong item list or a toolkit error, not on a changed look.
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
    await page.evaluate(() => {
      const { controls } = (window as unknown as { form: { controls: Record<string, { value(v: unknown): void }> } }).form;
      // Needed before the cause list is opened: with `noise` chosen, the cascade leaves N1 and N2,
      // and the 'Worn bearing' picked below is N2.
      controls.kind!.value('noise');
      controls.tags!.value(['FAN', 'FLT']);
      controls.qty!.value(2);
      controls.score!.value(4);
    });
    await shot('form');
    await page.locator('#f_part').click();
    await page.keyboard.type('co');
    // An array demands exactly these items in this order. Of the six part names, these two are the
    // ones containing `co`.
    await expect(page.locator('#f_part_group .tv-item')).toHaveText(['Compressor', 'Control board']);
    await shot('combo-open');
    await page.keyboard.press('Escape');
    await page.locator('#f_cause_group .tv-dropdown').click();
    await shot('cascade-open');
    await page.locator('#f_cause_group .tv-item', { hasText: 'Worn bearing' }).click();
    await page.locator('#f_date_group .tv-picker-button').click();
    await page.locator('#f_date_group .tv-calendar').scrollIntoViewIfNeeded();
    await shot('date-open');
    // The full date in the label picks one cell, where the bare number 23 would say nothing about
    // month or year.
    await page.locator('#f_date_group .tv-calendar-day[aria-label="Monday, 23 December 2024"]').click();
    await page.locator('#f_time_group .tv-picker-button').click();
    await page.locator('#f_time_group .tv-time-item', { hasText: '02:30 PM' }).scrollIntoViewIfNeeded();
    await shot('time-open');
    await page.locator('#f_time_group .tv-time-item', { hasText: '02:30 PM' }).click();
    await page.locator('#f_call').evaluate((input) => input.closest('.tv-switch')!.scrollIntoView());
    await shot('follow-up');
    expect(await kitErrors(page)).toEqual([]);
  });

  test('a user fills every control by touch and keyboard; each change is told once', async ({ page }) => {
    await page.locator('#f_part').click();
    // Typed in capitals on purpose: 'Filter' must still be on offer, and the value must be its
    // code, not the typed text.
    await page.keyboard.type('FIL');
    await page.locator('#f_part_group .tv-item', { hasText: 'Filter' }).click();
    expect(await value(page, 'part')).toBe('FLT');

    await page.locator('#f_kind_group .tv-dropdown').click();
    await page.locator('#f_kind_group .tv-item', { hasText: 'Leak' }).click();
    await page.locator('#f_cause_group .tv-dropdown').click();
    // The empty choice stays first, followed by the one cause whose `kind` is `leak`; the two
    // noise causes and the power cause must be gone.
    await expect(page.locator('#f_cause_group .tv-item')).toHaveText(['--Select--', 'Blocked drain']);
    await page.locator('#f_cause_group .tv-item', { hasText: 'Blocked drain' }).click();

    await page.locator('#f_tags_group .tv-multiselect').click();
    // The letter stands inside both 'Fan motor' and 'Control board' but starts neither, so the
    // list has to keep items that match in the middle.
    await page.keyboard.type('o');
    await page.locator('#f_tags_group .tv-item', { hasText: 'Fan motor' }).click();
    await page.locator('#f_tags_group .tv-item', { hasText: 'Control board' }).click();
    await page.keyboard.press('Escape');
    // The third change of this control: FAN added, PCB added, FAN removed, which leaves PCB.
    await page.locator('#f_tags_group .tv-tag[data-value="FAN"] .tv-tag-remove').click();
    expect(await value(page, 'tags')).toEqual(['PCB']);

    await page.locator('#f_qty').click();
    // With format `n0` the point and the `x` are dropped, so the digits join to 15, not 1 or 2.
    // Tab leaves the box before the value is read, and the spin button then adds one to give 16.
    await page.keyboard.type('1.5x');
    await page.keyboard.press('Tab');
    expect([await value(page, 'qty'), await page.locator('#f_qty').inputValue()]).toEqual([15, '15']);
    await page.locator('#f_qty_group .tv-spin-up').click();
    expect(await value(page, 'qty')).toBe(16);

    await page.locator('#f_date').click();
    // The last arrow moves one month ahead, from the clock's December 2024 to January 2025.
    await page.locator('#f_date_group .tv-calendar-arrow').last().click();
    await page.locator('#f_date_group .tv-calendar-day[aria-label="Friday, 3 January 2025"]').click();
    await expect(page.locator('#f_date')).toHaveValue('03 Jan 2025');
    await page.locator('#f_time').click();
    await page.locator('#f_time_group .tv-time-item', { hasText: '09:00 AM' }).click();
    // The chosen time is joined to the clock's day, 19 December 2024.
    expect(await value(page, 'time')).toBe(new Date(2024, 11, 19, 9, 0).toISOString());

    const track = page.locator('#f_call_group .tv-switch-container');
    await track.click();
    // The click has switched it on and scrolled it into view, so the box fits the raw mouse moves.
    // Dragging from 6 pixels inside the right edge to 4 inside the left must switch it off again.
    const box = (await track.boundingBox())!;
    await page.mouse.move(box.x + box.width - 6, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 4, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await value(page, 'call')).toBe(false);

    const slider = page.locator('#f_level');
    // The press starts near the left end, where the handle rests at 0. The drag ends at 62% of the
    // width and values go in tens; the check asks for 50 or more, so it does not depend on the
    // handle's exact geometry.
    const rail = (await slider.boundingBox())!;
    await page.mouse.move(rail.x + 13, rail.y + rail.height / 2);
    await page.mouse.down();
    await page.mouse.move(rail.x + rail.width * 0.45, rail.y + rail.height / 2, { steps: 6 });
    await page.mouse.move(rail.x + rail.width * 0.62, rail.y + rail.height / 2, { steps: 6 });
    await page.mouse.up();
    const level = Number(await value(page, 'level'));
    expect(level).toBeGreaterThanOrEqual(50);
    await expect(page.locator('#f_level_text')).toHaveText(String(level));

    // `nth(2)` is the third item. Choosing it twice must keep the rating at 3 and log `score`
    // once.
    await page.locator('#f_score_group .tv-rating-item').nth(2).click();
    await page.locator('#f_score_group .tv-rating-item').nth(2).click();
    await expect(page.locator('#f_score_group .tv-rating-label')).toHaveText('3 / 5');

    // Fourteen changes in the order they were made. Choosing a kind must not log a `cause` of its
    // own, and the drag of the slider counts once.
    expect(await changes(page)).toEqual(['part', 'kind', 'cause', 'tags', 'tags', 'tags', 'qty', 'qty', 'date', 'time', 'call', 'call', 'level', 'score']);
    expect(await kitErrors(page)).toEqual([]);
  });

  test('record texts and hostile item templates stay inert', async ({ page }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs by itself; without `dismiss`
    // the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.evaluate(() => {
      const k = window.kit;
      const card = k.card(k.phone('Hostile'));
      // The markup would set `hit` to a different number in each place, so a failing check tells
      // which text was run: 1 to 3 come from the records, 4 and 5 from the dialog's content and
      // button.
      const hostile = [
        { id: '"><img src=x onerror="window.hit=1">', name: '<script>window.hit=2</script>' },
        { id: '2', name: '<svg onload="window.hit=3">' },
      ];
      new k.ComboBox(k.row(card, 'h_combo', 'Combo'), { dataSource: hostile, valueField: 'id', textField: 'name' }).open(true);
      new k.DropDownList(k.row(card, 'h_list', 'List'), { dataSource: hostile, valueField: 'id', textField: 'name', template: '<b>#= name #</b><i>#= id #</i>' }).open();
      const list = document.createElement('ul');
      card.append(list);
      new k.ListView(list, { dataSource: hostile, template: '<h3>#: name #</h3><p>#= name #</p>' });
      k.openDialog({ content: '<img src=x onerror="window.hit=4">', actions: [{ text: '<img src=x onerror="window.hit=5">OK', primary: true }] });
    });
    await page.waitForLoadState('load');
    // Proves that the list was drawn and shows the tag as readable text; otherwise the absence
    // checks below could pass on an empty screen.
    await expect(page.locator('#h_combo_group .tv-item').first()).toContainText('<script>');
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    // Also finds handlers that are present but have not fired. Scripts with a `src` are left out
    // because the page loads its own code that way.
    expect(await page.locator('[onerror], [onload], script:not([src])').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
