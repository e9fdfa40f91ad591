/*
 * Drives the scroll view, list view, timeline, dialog, panel bar and animation effects from
 * outside, by sending DOM events or calling their methods, then reads back markup, notices and
 * return values. Controls that wait or animate take a hand-moved clock, so a duration is proved by
 * stopping one millisecond short of it and then stepping over. The clock and the page body are
 * renewed before each test. Markup goes into the live document through one helper, because lookups
 * by id and events that bubble to the document need attached elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { collapseVertical, expandVertical, fadeOut, runningEffect, slideIn } from './animation.ts';
import { openDialog } from './dialog.ts';
import { ListModel } from './list-model.ts';
import { ListView } from './list-view.ts';
import { openWindows } from './modal-window.ts';
import { PanelBar } from './panel-bar.ts';
import { ScrollView, scrollViewsIn, type ScrollViewChanging } from './scroll-view.ts';
import { controlOf } from './control.ts';
import { Timeline } from './timeline.ts';

/**
 * Shared by the tests but replaced before each one. The builder functions in the tables below read
 * it when their test runs, so they get the fresh clock and not the one that was there when the
 * table was built.
 */
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  document.body.replaceChildren();
});
afterEach(() => document.body.replaceChildren());

/**
 * Gives the wrapping div, not the element described by the markup, so most callers take its
 * firstElementChild. The wrapper also leaves room for siblings: the list view puts its pull
 * indicator just before its own element.
 */
function holder(markup: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}
/**
 * The pointer id stays 1, so a down, its moves and its up read as one gesture. The events bubble,
 * which lets a press on a page or a field reach a listener on the control around it.
 */
const pointer = (target: EventTarget, type: string, x: number, y = 0, pointerType = 'touch') =>
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType, bubbles: true, cancelable: true }));

describe('scroll view', () => {
  // Builds a scroll view of `count` pages with ids p0, p1 and so on, and logs its notices in the
  // order they come. `extra` is repeated in each page, so an id inside it occurs once per page and
  // getElementById finds the one on page 0.
  function pages(count = 3, extra = '') {
    const element = holder(`<div id="s_main_page">${Array.from({ length: count }, (_, at) => `<div data-role="page" id="p${at}">page ${at}${extra}</div>`).join('')}</div>`).firstElementChild as HTMLElement;
    const view = new ScrollView(element, { clock });
    const seen: string[] = [];
    view.on('changing', (e) => seen.push(`changing ${e.currentPage}>${e.nextPage}`));
    view.on('change', (e) => seen.push(`change ${e.page}`));
    return { element, view, seen };
  }

  it('shows its first page and moves by the program: changing first, change once the move has run', () => {
    const { view, seen } = pages();
    // The track's offset is minus 100% per page plus the pixels of a drag under way: page 0 at
    // rest gives 0% + 0px, page 2 gives -200% + 0px.
    expect([view.page, view.pageCount, view.track.style.transform]).toEqual([0, 3, 'translateX(calc(0% + 0px))']);
    expect(view.scrollTo(2)).toBe(true);
    expect(seen).toEqual(['changing 0>2']);
    // The move takes 300 ms. At 299 only the changing notice has been heard; the last millisecond
    // brings the change notice.
    clock.advance(299);
    expect(seen).toEqual(['changing 0>2']);
    clock.advance(1);
    expect(seen).toEqual(['changing 0>2', 'change 2']);
    expect([view.page, view.track.style.transform, view.pages()[2]!.getAttribute('aria-hidden')]).toEqual([2, 'translateX(calc(-200% + 0px))', 'false']);
  });

  it('keeps its box from scrolling sideways when a focused field or a pop-up list would scroll it, and lets it go once destroyed', () => {
    const { element, view } = pages();
    // The scroll event is sent by hand, so the reset can be read right after it. The same two
    // steps after destroy leave 80 in place, which shows that the listener went with the view.
    element.scrollLeft = 80;
    element.dispatchEvent(new Event('scroll'));
    expect(element.scrollLeft).toBe(0);
    view.destroy();
    element.scrollLeft = 80;
    element.dispatchEvent(new Event('scroll'));
    expect(element.scrollLeft).toBe(80);
  });

  // The three pages are numbered 0 to 2, so 3 is just out of range. Moving to the page already
  // shown still answers true and raises change, but no changing, since nothing is left that a
  // handler could cancel.
  it.each([
    ['the page shown: change only, so its handler can draw it', 0, true, ['change 0']],
    ['a page that does not exist', 3, false, []],
    ['a page that is no whole number', 0.5, false, []],
  ])('moved to %s', (_label, page, moved, expected) => {
    const { view, seen } = pages();
    // An instant move raises its change before scrollTo returns, so the notices are compared
    // without moving the clock.
    expect(view.scrollTo(page, { instant: true })).toBe(moved);
    expect(seen).toEqual(expected);
  });

  it('stays on its page when a changing handler cancels the move', () => {
    const { view, seen } = pages();
    // Added after the logging handler, so the notice is still logged although the move is
    // cancelled.
    view.on('changing', (e: ScrollViewChanging) => e.preventDefault());
    expect(view.next()).toBe(false);
    // Well past the 300 ms of a move, so a move that had started in spite of the cancel would have
    // shown its change notice by now.
    clock.advance(1000);
    expect([view.page, seen]).toEqual([0, ['changing 0>1']]);
  });

  // Traced: the press at 200 and the move to 150 drag the track by -50px while the view is still
  // on page 0. The release at 60, 140 px left of the press, carries it to page 1 with the same two
  // notices as a move by the program.
  it.each(['touch', 'mouse'])('follows a sideways %s swipe, with the same notices, and swallows the click that ends it', (kind) => {
    const { element, view, seen } = pages();
    const tapped = vi.fn();
    element.addEventListener('click', tapped);
    const page = view.pages()[0]!;
    pointer(page, 'pointerdown', 200, 100, kind);
    pointer(page, 'pointermove', 150, 102, kind);
    expect(view.track.style.transform).toBe('translateX(calc(0% + -50px))');
    pointer(page, 'pointerup', 60, 102, kind);
    // A browser may send a click after the release of a drag. This first one must not reach the
    // listener on the element; the second click, further down, must, so the swallowing ends with a
    // single click.
    page.click();
    clock.advance(300);
    expect([view.page, seen, tapped.mock.calls.length]).toEqual([1, ['changing 0>1', 'change 1'], 0]);
    page.click();
    expect(tapped).toHaveBeenCalledOnce();
  });

  // Start and end points are x and y. The first drag goes 60 px down and only 5 sideways; the
  // second goes 180 px left, far enough for a page had it not begun on the input; the third pulls
  // right from page 0, where no earlier page exists.
  it.each([
    ['a vertical drag', 'p0', [200, 100], [205, 160]],
    ['a drag that starts on an input', 'field', [200, 100], [20, 100]],
    ['a drag past the first page', 'p0', [100, 100], [300, 100]],
  ])('does not move on %s', (_label, start, [x0, y0], [x1, y1]) => {
    const { view, seen } = pages(3, '<input id="field">');
    const target = document.getElementById(start)!;
    pointer(target, 'pointerdown', x0!, y0);
    // The halfway point gives the view a move before the final one, so it can judge the direction
    // of the drag as it would with a real pointer.
    pointer(target, 'pointermove', (x0! + x1!) / 2, (y0! + y1!) / 2);
    pointer(target, 'pointermove', x1!, y1);
    pointer(target, 'pointerup', x1!, y1);
    clock.advance(300);
    // The empty log matters as much as the page: a refused drag must not even raise changing.
    expect([view.page, seen]).toEqual([0, []]);
  });

  // The new page is appended to the element itself, beside the track, and counts only after
  // refresh. After destroy the three pages are direct children of the element again, without a
  // track between them, and the class the view worked with is gone.
  it('takes in pages added since on refresh, and gives them back on destroy', () => {
    const { element, view } = pages(2);
    const added = document.createElement('div');
    added.dataset.role = 'page';
    element.append(added);
    view.refresh();
    expect(view.pageCount).toBe(3);
    view.destroy();
    expect(Array.from(element.children).map((child) => child.getAttribute('data-role'))).toEqual(['page', 'page', 'page']);
    expect(element.className).toBe('');
  });
});

describe('list view', () => {
  // A function, so each test gets records of its own and a change made through one test's model
  // can't show up in another.
  const calls = () => [
    { call_no: 'SR-1', title: 'Noise <b>loud</b>', status: 'Open' },
    { call_no: 'SR-2', title: 'Leak', status: 'Closed' },
  ];
  // `#: field #` writes the value as text, while `#= field #` writes it as markup that passes the
  // sanitizer.
  const template = '<h3>#: call_no #</h3><p>#: title #</p><em>#= status #</em>';

  it('draws one row per record, fields as text, raw output through the sanitizer', () => {
    const element = holder('<ul id="l"></ul>').firstElementChild as HTMLElement;
    const view = new ListView(element, { dataSource: [...calls(), { call_no: 'SR-3', title: 'x', status: '<img src=x onerror=alert(1)>' }], template });
    const rows = view.items();
    expect(rows.map((row) => row.localName)).toEqual(['li', 'li', 'li']);
    // The title's tags are read back literally, which proves that they were written as text and
    // not parsed.
    expect(rows[0]!.querySelector('p')!.textContent).toBe('Noise <b>loud</b>');
    // The image itself stays in the row, because raw output may hold markup; its event attribute
    // is what the sanitizer takes out.
    expect(rows[2]!.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  // Row identity is the point here. After the insert at 1, SR-2 stands at index 2; setting its
  // status must give it a new element, while the row of SR-1 stays the very same one. Redrawing
  // the whole list would lose what an untouched row holds, such as focus.
  it('follows its model: a new record adds its row, a change redraws only its row, a removal takes it away', () => {
    const model = new ListModel(calls());
    const element = holder('<ul id="l"></ul>').firstElementChild as HTMLElement;
    const view = new ListView(element, { dataSource: model, template, emptyText: 'No calls' });
    const [first, second] = view.items();
    model.insert(1, { call_no: 'SR-9', title: 'New', status: 'Open' });
    expect(view.items().map((row) => row.querySelector('h3')!.textContent)).toEqual(['SR-1', 'SR-9', 'SR-2']);
    model.set(model.at(2)!, 'status', 'Reopened');
    expect(view.items()[0]).toBe(first);
    expect(view.items()[2]).not.toBe(second);
    expect(view.items()[2]!.querySelector('em')!.textContent).toBe('Reopened');
    // Loops over a copy, since removing records from a list while walking that same list would
    // skip some. The empty text appears once the last record is gone.
    for (const record of [...model.data()]) model.remove(record);
    expect(element.textContent).toBe('No calls');
  });

  it('tells a tap on a row with its record', () => {
    const element = holder('<ul id="l"></ul>').firstElementChild as HTMLElement;
    const view = new ListView(element, { dataSource: calls(), template });
    const click = vi.fn();
    view.on('click', (e) => click(e.record.call_no));
    // The tap lands on a paragraph inside the second row, so the view has to find the row around
    // the target before it can name the record.
    (view.items()[1]!.querySelector('p') as HTMLElement).click();
    expect(click).toHaveBeenCalledWith('SR-2');
  });

  // Two pulls bracket the threshold: 50 px (10 to 60) is too short and reads nothing on release,
  // 190 px (10 to 200) is enough and reads once. The moves and the release are sent to the
  // document, so the view has to follow a pointer that has left the list.
  it('reads its model again when pulled down from its top far enough, and shows so for a moment', () => {
    // Answers at once, so the new rows are already in place while the indicator still shows that
    // it is refreshing.
    const read = vi.fn((success: (records: unknown) => void) => success([{ call_no: 'SR-7', title: 'Fresh', status: 'Open' }]));
    const element = holder('<ul id="l"></ul>').firstElementChild as HTMLElement;
    const view = new ListView(element, { dataSource: new ListModel({ data: calls(), transport: { read } }), template, pullToRefresh: true, clock });
    const refresh = vi.fn();
    view.on('refresh', refresh);
    // Sits directly before the list element, inside the holder's wrapper.
    const indicator = element.previousElementSibling as HTMLElement;
    pointer(element, 'pointerdown', 10, 10, 'mouse');
    pointer(document, 'pointermove', 10, 60, 'mouse');
    expect(indicator.textContent).toBe('Pull to refresh');
    pointer(document, 'pointerup', 10, 60, 'mouse');
    expect(read).not.toHaveBeenCalled();
    pointer(element, 'pointerdown', 10, 10, 'mouse');
    pointer(document, 'pointermove', 10, 200, 'mouse');
    expect(indicator.textContent).toBe('Release to refresh');
    pointer(document, 'pointerup', 10, 200, 'mouse');
    expect([read.mock.calls.length, refresh.mock.calls.length, indicator.textContent]).toEqual([1, 1, 'Refreshing…']);
    expect(view.items().map((row) => row.querySelector('h3')!.textContent)).toEqual(['SR-7']);
    // The refreshing mark stays for a moment although the data has already come; by 400 ms the
    // mark is gone and the indicator is folded to no height.
    clock.advance(400);
    expect([indicator.classList.contains('tv-pull-refreshing'), indicator.style.height]).toEqual([false, '0px']);
  });
});

describe('timeline', () => {
  // Months count from zero, so 11 is December. The third date is a string without a zone, which is
  // read as local time and therefore shows 08:30 wherever the test runs. The last event has no
  // date at all.
  const events = () => [
    { date: new Date(2024, 11, 19, 9, 5), what: 'Visit' },
    { date: new Date(2024, 11, 19, 14, 0), what: 'Parts <i>fitted</i>' },
    { date: '2024-12-20T08:30:00', what: 'Closed' },
    { what: 'Undated' },
  ];

  it('draws a day label per new day and each event under its moment in the date format', () => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    new Timeline(element, { dataSource: events(), eventTemplate: '<span class="what">#: what #</span>', dateFormat: 'HH:mm' });
    // Flattens labels and events into one list in page order, labels in brackets, so a single
    // comparison covers both the grouping by day and the times.
    const parts = Array.from(element.querySelectorAll('.tv-timeline-date, .tv-timeline-event')).map((part) =>
      part.classList.contains('tv-timeline-date') ? `[${part.textContent}]` : `${part.querySelector('.tv-timeline-time')!.textContent} ${part.querySelector('.what')!.textContent}`,
    );
    // The first two events share one label. The undated one gets neither a label nor a time; its
    // leading space is the separator written above after an empty time.
    expect(parts).toEqual(['[19 Dec 2024]', '09:05 Visit', '14:00 Parts <i>fitted</i>', '[20 Dec 2024]', '08:30 Closed', ' Undated']);
    expect(element.classList.contains('tv-timeline-vertical')).toBe(true);
  });

  it('writes its dates with the names of its locale', () => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    // The locale reaches both the day label, whose format is the timeline's own, and the day name
    // asked for by `ddd` in dateFormat.
    new Timeline(element, { dataSource: events(), eventTemplate: '#: what #', dateFormat: 'ddd HH:mm', locale: 'fr-fr' });
    expect(Array.from(element.querySelectorAll('.tv-timeline-date, .tv-timeline-time'), (part) => part.textContent).slice(0, 3)).toEqual(['19 déc. 2024', 'jeu. 09:05', 'jeu. 14:00']);
  });

  // With alternating on, the first event goes to the start side and the second to the end side. By
  // default an event has neither class, so the lookup gives undefined twice, and the two dated
  // days give two labels.
  it.each([
    ['horizontal, alternating, no date labels', { orientation: 'horizontal', alternatingMode: true, showDateLabels: false }, 'tv-timeline-horizontal', 0, ['tv-timeline-start', 'tv-timeline-end']],
    ['the defaults', {}, 'tv-timeline-vertical', 2, [undefined, undefined]],
  ])('lays out %s', (_label, options, orientation, labels, sides) => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    new Timeline(element, { dataSource: events(), eventTemplate: '#: what #', ...options });
    const items = Array.from(element.querySelectorAll('.tv-timeline-event'));
    expect([element.classList.contains(orientation), element.querySelectorAll('.tv-timeline-date').length]).toEqual([true, labels]);
    expect(items.slice(0, 2).map((item) => ['tv-timeline-start', 'tv-timeline-end'].find((side) => item.classList.contains(side)))).toEqual(sides);
  });

  // Collapsible events start closed, so the first tap on the header expands and the second
  // collapses. Each notice carries the event's record.
  it('opens and closes collapsible events by their header', () => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    const timeline = new Timeline(element, { dataSource: events(), eventTemplate: '#: what #', collapsibleEvents: true });
    const seen = vi.fn();
    timeline.on('expand', (e) => seen('expand', e.record.what));
    timeline.on('collapse', (e) => seen('collapse', e.record.what));
    const first = element.querySelector<HTMLElement>('.tv-timeline-event')!;
    expect(first.classList.contains('tv-timeline-collapsed')).toBe(true);
    first.querySelector<HTMLElement>('.tv-timeline-card-header')!.click();
    first.querySelector<HTMLElement>('.tv-timeline-card-header')!.click();
    expect(seen.mock.calls).toEqual([['expand', 'Visit'], ['collapse', 'Visit']]);
  });

  // The list goes in as closed, visit, parts, an order that is neither ascending nor descending,
  // so neither expectation can be met without sorting.
  it.each([
    ['asc', ['Visit', 'Parts <i>fitted</i>', 'Closed']],
    ['desc', ['Closed', 'Parts <i>fitted</i>', 'Visit']],
  ])('sorts its events by their moment, %s', (sortOrder, expected) => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    const [visit, parts, closed] = events();
    const shuffled = [closed!, visit!, parts!];
    const timeline = new Timeline(element, { eventTemplate: '#: what #', sortOrder, clock });
    timeline.setDataSource(shuffled);
    // A source set after construction is drawn when the 100 ms redraw delay has passed, not at
    // once.
    clock.advance(100);
    expect(Array.from(element.querySelectorAll('.tv-timeline-card-body')).map((b) => b.textContent)).toEqual(expected);
  });

  // Setting the source and sorting the model both fall within one delay, so they must end in a
  // single dataBound. Nothing is drawn before that, and at 99 ms the redraw is still pending. The
  // drawn order is that of the sorted model, in which the undated event comes last.
  it('draws a new list, or changes of its list, once after the redraw delay', () => {
    const element = holder('<div id="t"></div>').firstElementChild as HTMLElement;
    const timeline = new Timeline(element, { eventTemplate: '#: what #', clock });
    const drawn = vi.fn();
    timeline.on('dataBound', drawn);
    const model = new ListModel(events());
    timeline.setDataSource(model);
    model.sort({ field: 'date', dir: 'desc' });
    expect(element.querySelectorAll('.tv-timeline-event')).toHaveLength(0);
    clock.advance(99);
    expect(timeline.redrawPending).toBe(true);
    clock.advance(1);
    expect(drawn).toHaveBeenCalledOnce();
    expect(Array.from(element.querySelectorAll('.tv-timeline-card-body')).map((b) => b.textContent)).toEqual(['Closed', 'Parts <i>fitted</i>', 'Visit', 'Undated']);
  });
});

describe('views destroyed', () => {
  it.each([
    ['list view', (element: HTMLElement, model: ListModel) => new ListView(element, { dataSource: model, template: '#: name #' })],
    ['timeline', (element: HTMLElement, model: ListModel) => new Timeline(element, { dataSource: model, eventTemplate: '#: name #', clock })],
    ['scroll view', (element: HTMLElement) => new ScrollView(element, { clock })],
    ['panel bar', (element: HTMLElement) => new PanelBar(element, { clock })],
  ])('%s: no longer follows its list or its taps', (_label, build) => {
    // One markup serves the four controls: nested lists give the panel bar items with content, and
    // the others can be built on the same element.
    const element = holder('<ul><li><span>a</span><ul><li>x</li></ul></li><li><span>b</span></li></ul>').firstElementChild as HTMLElement;
    const model = new ListModel([{ name: 'one' }]);
    // The controls have different event types, so they are narrowed to the two methods this test
    // needs.
    const control = build(element, model) as unknown as { on(name: string, handler: () => void): void; destroy(): void };
    const heard = vi.fn();
    // A control need not raise each of these names; the list joins the notices of the four kinds.
    for (const name of ['click', 'change', 'expand', 'dataBound']) control.on(name, heard);
    control.destroy();
    // Taken after destroy, so the comparison asks whether anything still changes from then on, not
    // whether destroy restored the first markup.
    const before = element.innerHTML;
    model.add({ name: 'two' });
    // Longer than the timeline's 100 ms redraw delay and the scroll view's 300 ms move, so work
    // left waiting would show up here.
    clock.advance(1000);
    element.querySelector<HTMLElement>('li span, li')?.click();
    expect([element.innerHTML, heard.mock.calls.length, controlOf(element)]).toEqual([before, 0, undefined]);
  });

  // The third div has no scroll view and must not add an entry; a destroyed view must leave the
  // result although its element stays in the page.
  it('the scroll views of a container are found in page order', () => {
    const root = holder('<div id="a"><p>1</p></div><div id="b"><p>1</p></div><div id="c"></div>');
    const [a, b] = ['a', 'b'].map((id) => new ScrollView(document.getElementById(id)!, { clock }));
    expect(scrollViewsIn(root)).toEqual([a, b]);
    b!.destroy();
    expect(scrollViewsIn(root)).toEqual([a]);
  });
});

describe('dialog', () => {
  // Content and button labels are treated differently: the tags of the content are shown
  // literally, while a label may hold markup such as an icon and passes the sanitizer, which drops
  // the image's event attribute.
  it('shows its content as text and its buttons in order with their marks; a choice runs its action and destroys it', () => {
    const chosen = vi.fn();
    const closed = vi.fn();
    const dialog = openDialog({
      content: 'Save the draft? <b>now</b>',
      actions: [
        { text: '<span class="mdi mdi-content-save"></span>Save', primary: true, action: () => chosen('save') },
        { text: "Don't save<img src=x onerror=alert(1)>", action: () => chosen('dont') },
        { text: 'CANCEL' },
      ],
      onClose: closed,
    });
    expect(dialog.element.textContent).toBe('Save the draft? <b>now</b>');
    expect(dialog.buttons.map((b) => [b.textContent, b.classList.contains('tv-primary')])).toEqual([['Save', true], ["Don't save", false], ['CANCEL', false]]);
    expect(document.querySelector('.tv-dialog img')!.hasAttribute('onerror')).toBe(false);
    expect(openWindows()).toEqual([dialog]);
    const [, dont] = dialog.buttons;
    dont!.click();
    // The second click falls on a button of a dialog already destroyed. It must run neither the
    // action nor the close hook again, hence one call of each.
    dont!.click();
    expect([chosen.mock.calls, closed.mock.calls.length, dialog.destroyed]).toEqual([[['dont']], 1, true]);
    expect(document.querySelector('.tv-dialog, .tv-dialog-overlay')).toBeNull();
    expect(openWindows()).toEqual([]);
  });

  // Closing through the window list takes the dialog off the page like a choice does, but counts
  // as no choice, so the action stays uncalled.
  it('closes by the page’s window list (the back key) without running an action', () => {
    const chosen = vi.fn();
    openDialog({ content: 'Leave?', actions: [{ text: 'Yes', action: chosen }] });
    openWindows()[0]!.close();
    expect([chosen.mock.calls.length, document.querySelector('.tv-dialog')]).toEqual([0, null]);
  });
});

describe('panel bar and effects', () => {
  // The first item has a hidden input between its header and its content, so the content can't be
  // assumed to be the header's next sibling. Options come after the clock and may replace it.
  function bar(options = {}) {
    const element = holder(`<ul id="g_panelbar">
      <li id="a"><span>Parts</span><input type="hidden"><ul><li>a content</li></ul></li>
      <li id="b"><span>Labour</span><ul><li>b content</li></ul></li></ul>`).firstElementChild as HTMLElement;
    return { element, panel: new PanelBar(element, { clock, ...options }) };
  }
  // Looks the content list up by the item's id, as a direct child, so a list nested deeper is
  // never taken for it.
  const content = (id: string) => document.querySelector<HTMLElement>(`#${id} > ul`)!;

  // Item a is opened by a tap and item b by the program, and both raise expand. The content is
  // unhidden at once with height 0px, and the inline height is cleared at 500 ms so that it can
  // follow its content again. On closing, hidden is set only when the 700 ms are over; set
  // earlier, it would cut the effect short.
  it('opens several items at once, growing in over 500 ms, and closes them over 700 ms', () => {
    const { element, panel } = bar();
    const seen = vi.fn();
    panel.on('expand', (e) => seen('expand', e.item.id));
    panel.on('collapse', (e) => seen('collapse', e.item.id));
    expect([content('a').hidden, content('b').hidden]).toEqual([true, true]);
    element.querySelector<HTMLElement>('#a > span')!.click();
    panel.expand(1);
    expect([content('a').hidden, content('a').style.height, content('a').style.opacity]).toEqual([false, '0px', '1']);
    clock.advance(500);
    expect([content('a').style.height, panel.isExpanded(0), panel.isExpanded(1)]).toEqual(['', true, true]);
    panel.collapse(0);
    clock.advance(699);
    expect(content('a').hidden).toBe(false);
    clock.advance(1);
    expect([content('a').hidden, panel.isExpanded(0)]).toEqual([true, false]);
    expect(seen.mock.calls).toEqual([['expand', 'a'], ['expand', 'b'], ['collapse', 'a']]);
    expect(element.querySelector('#a > span')!.getAttribute('aria-expanded')).toBe('false');
  });

  // Opened with false as the second argument, and the state is read without moving the clock.
  it('in single mode closes the open item when another opens', () => {
    const { panel } = bar({ expandMode: 'single' });
    panel.expand(0, false);
    panel.expand(1, false);
    expect([panel.isExpanded(0), panel.isExpanded(1)]).toEqual([false, true]);
  });

  // The columns after the starter are the style property to read, its value right after the start,
  // and the duration in milliseconds. The second row passes 200 to show that a given duration
  // replaces the 500 of a slide.
  it.each([
    ['a slide in moving left', (el: HTMLElement) => slideIn(el, 'left', { clock, done }), 'transform', 'translateX(0)', 500],
    ['a slide in moving right', (el: HTMLElement) => slideIn(el, 'right', { clock, done, duration: 200 }), 'transform', 'translateX(0)', 200],
    ['a fade out from 0.5', (el: HTMLElement) => fadeOut(el, { clock, done }), 'opacity', '0', 700],
    ['an expand', (el: HTMLElement) => expandVertical(el, { clock, done }), 'height', '0px', 500],
    ['a collapse', (el: HTMLElement) => collapseVertical(el, { clock, done }), 'height', '0px', 700],
  ])('%s runs its time on the clock and ends once', (_label, start, property, during, duration) => {
    const element = holder('<p>block</p>').firstElementChild as HTMLElement;
    // The mock is shared by the rows, so calls counted in an earlier row would spoil the count of
    // this one.
    done.mockClear();
    start(element);
    expect(element.style.getPropertyValue(property)).toBe(during);
    expect(element.style.transition).toContain(`${duration}ms`);
    clock.advance(duration - 1);
    expect(done).not.toHaveBeenCalled();
    clock.advance(1);
    // At the end the inline transition is cleared too; left in place, it would animate later style
    // changes of the element.
    expect([done.mock.calls.length, element.style.transition, runningEffect(element)]).toEqual([1, '', undefined]);
    clock.advance(1000);
    expect(done).toHaveBeenCalledOnce();
  });

  // The fade is 300 ms into its 700 when the slide starts. Its callback must still run, once, and
  // its opacity must be cleared, or the element would slide in while invisible.
  it('finishes an effect still running when another starts on the same element', () => {
    const element = holder('<p>block</p>').firstElementChild as HTMLElement;
    const faded = vi.fn();
    fadeOut(element, { clock, done: faded });
    clock.advance(300);
    slideIn(element, 'left', { clock });
    expect([faded.mock.calls.length, element.style.opacity]).toEqual([1, '']);
  });
});
/**
 * Declared last, yet used by the effect table above. That works because the table names it only
 * inside arrow functions, which run with the tests, after the module has been evaluated.
 */
const done = vi.fn();
