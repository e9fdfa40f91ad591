// The display widgets beyond the family table: the image viewer's fit on its host, the
// timeline's moments and order, the dialog's buttons, the list view's source, and the
// types that have no template.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { exceptionText } from '../shell/reporting/reporting.ts';
import { controlOf } from '../kit/control.ts';
import { fitSize } from '../kit/image-fit.ts';
import { ListView } from '../kit/list-view.ts';
import { ListModel } from '../kit/list-model.ts';
import { createWidget } from './creation.ts';
import { eventMoment } from './definitions/tvTimeline.ts';
import { getVal, setDataSource, setVal } from './operations.ts';

/**
 * Errors handed to the exception handler, in the order they were raised. A guarded widget member
 * answers undefined instead of throwing, so a test must look here to see a failure.
 */
let records: unknown[];

useBuiltPackage();

beforeEach(() => {
  freshTorvane();
  records = [];
  // The arrow reads `records` at the time of the call, so it fills the list of the running test;
  // `void` drops the new length that `push` returns.
  torvane.exception.handle = (error) => void records.push(error);
  torvane.app.getScreenId = () => 's';
  // The tests reuse the id `s_w`, so a host left by an earlier test would also be matched by
  // `w()`.
  document.body.innerHTML = '';
});

/**
 * `querySelectorAll` gives a fixed list, so `w()` is called again for each operation. With no such
 * element in the page, as in the dialog tests, the list is empty.
 */
const w = (id = 's_w') => document.querySelectorAll(`#${id}`);
const codes = () => records.map((error) => (error as { code?: unknown }).code);

/** A host of a fixed size, as a phone's layout would give it. */
function host(type: string, width: number, height: number): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', `<div id="s_w" data-tv-widget-type="${type}"></div>`);
  const element = document.getElementById('s_w')!;
  // An own property on this element hides the inherited getter, so the widget reads the given size
  // whatever layout the test DOM does.
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  return element;
}

describe('the image viewer', () => {
  // Pictures "load" by their address: "w x h.png" loads with that natural size, "broken" never does.
  let drawn: [number, number, number, number][];
  beforeEach(() => {
    drawn = [];
    // Stands in for the browser's image. Setting `src` to "1200x600.png" gives natural size 1200
    // by 600 and a load event; "broken.png" does not match the pattern and gives an error event.
    class FakeImage extends EventTarget {
      naturalWidth = 0;
      naturalHeight = 0;
      set src(address: string) {
        const size = /^(\d+)x(\d+)/.exec(address);
        // The event comes in a microtask, after the code that set `src` has finished, so listeners
        // may be attached after the address is set. The tests wait for it with `await
        // Promise.resolve()`.
        queueMicrotask(() => {
          if (!size) return void this.dispatchEvent(new Event('error'));
          // Both sizes are set before the load event goes out, because a load listener may read
          // them at once.
          this.naturalWidth = Number(size[1]);
          this.naturalHeight = Number(size[2]);
          this.dispatchEvent(new Event('load'));
        });
      }
    }
    vi.stubGlobal('Image', FakeImage);
    // The context offers `drawImage` alone and notes where and how large the picture was drawn;
    // the picture argument is dropped.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: (_p: unknown, x: number, y: number, width: number, height: number) => drawn.push([x, y, width, height]) }) as never,
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // The smaller of the two side ratios decides. For 1200 by 600 they are 300/1200 = 0.25 and
  // 200/600 = 0.33, so 0.25 gives 300 by 150. A 200 by 100 picture already fits and is not
  // enlarged. The last two rows are one pixel too large on one side and show that the result is
  // not rounded.
  it.each<[number, number, number, number]>([
    [1200, 600, 300, 150],
    [600, 1200, 100, 200],
    [200, 100, 200, 100],
    [300, 200, 300, 200],
    [301, 200, 300, 199.33554817275748],
    [300, 201, 298.50746268656715, 200],
  ])('in a 300 by 200 host draws a %i by %i picture %d by %d', (width, height, fitWidth, fitHeight) => {
    const fitted = fitSize({ width: 300, height: 200 }, { width, height });
    expect(fitted.width).toBeCloseTo(fitWidth, 9);
    expect(fitted.height).toBeCloseTo(fitHeight, 9);
  });

  it('draws the whole picture on a canvas of its fitted size and answers its source only once it has loaded', async () => {
    host('tvImageviewer', 300, 200);
    createWidget('tvImageviewer', w(), { source: '1200x600.png' });
    // The load event is still queued here, so the viewer has no source to answer yet.
    expect(getVal(w())).toBeUndefined();
    await Promise.resolve();
    const canvas = document.getElementById('s_w_widget') as HTMLCanvasElement;
    expect([canvas.width, canvas.height, drawn]).toEqual([300, 150, [[0, 0, 300, 150]]]);
    expect(getVal(w())).toBe('1200x600.png');
    // A picture that fails to load changes nothing: the earlier source and the canvas size stay,
    // and no exception is recorded.
    setVal(w(), 'broken.png');
    await Promise.resolve();
    expect([getVal(w()), canvas.width, canvas.height]).toEqual(['1200x600.png', 300, 150]);
    expect(records).toEqual([]);
  });

  it('made again on the same host draws on its newest canvas', async () => {
    host('tvImageviewer', 300, 200);
    createWidget('tvImageviewer', w(), { source: '100x100.png' });
    createWidget('tvImageviewer', w(), { source: '50x20.png' });
    await Promise.resolve();
    // Taken as children of the host, since a lookup by id would give one canvas at most. Both
    // pictures are smaller than the host and keep their natural size, which shows which canvas
    // each was drawn on.
    const canvases = document.querySelectorAll<HTMLCanvasElement>('#s_w > canvas');
    expect(Array.from(canvases, (canvas) => [canvas.width, canvas.height])).toEqual([[100, 100], [50, 20]]);
  });
});

describe('the players', () => {
  it.each<[string, string, string]>([
    ['tvAudioplayer', 'AUDIO', 'audio/mp3'],
    ['tvVideoplayer', 'VIDEO', 'video/mp4'],
  ])('%s puts a player with controls and no download choice inside its host', (type, tag, kind) => {
    host(type, 320, 180);
    // The double quote in the address would end the attribute early if it were put into markup
    // unescaped; the source must read back unchanged.
    createWidget(type, w(), { source: 'media/clip"x' });
    const player = document.querySelector<HTMLMediaElement>('#s_w > [id="s_w_widget"]')!;
    expect([player.tagName, player.controls, player.getAttribute('controlslist')]).toEqual([tag, true, 'nodownload']);
    expect([player.querySelector('source')!.getAttribute('src'), player.querySelector('source')!.type]).toEqual(['media/clip"x', kind]);
    expect(records).toEqual([]);
  });
});

describe('the timeline', () => {
  // A script of this type is not run by the browser; it only holds the template text, found
  // through the id given as `eventtemplate`.
  const EVENT = '<script type="text/x-tv-template" id="s_event"><b class="what">#: what #</b></script>';

  // 30 February 2026 rolls over to 2 March and hour 24 to midnight of the next day, so neither
  // matches its own parts and both give undefined. A missing hour becomes the empty text, which
  // fails the digit pattern. Expected dates use the local clock, as `eventMoment` does.
  it.each<[Record<string, unknown>, Date | undefined]>([
    [{ event_date: '2026-12-19', event_hour: '09', event_minute: '05' }, new Date(2026, 11, 19, 9, 5)],
    [{ event_date: '2026-12-19', event_hour: '23', event_minute: '59' }, new Date(2026, 11, 19, 23, 59)],
    [{ event_date: '2026-02-30', event_hour: '09', event_minute: '05' }, undefined],
    [{ event_date: '19-12-2026', event_hour: '09', event_minute: '05' }, undefined],
    [{ event_date: '2026-12-19', event_hour: '24', event_minute: '00' }, undefined],
    [{ event_date: '2026-12-19' }, undefined],
  ])('reads the moment of %j as %s', (record, moment) => {
    expect(eventMoment(record)).toEqual(moment);
  });

  // The given order, Visit, Call, Quote, is neither the ascending nor the descending one, so a
  // list left unsorted fails both cases below.
  const EVENTS = [
    { event_date: '2026-12-19', event_hour: '09', event_minute: '05', what: 'Visit' },
    { event_date: '2026-12-18', event_hour: '17', event_minute: '40', what: 'Call' },
    { event_date: '2026-12-19', event_hour: '08', event_minute: '00', what: 'Quote' },
  ];

  it.each<[string, string[]]>([
    ['asc', ['Call', 'Quote', 'Visit']],
    ['desc', ['Visit', 'Quote', 'Call']],
  ])('sorted %s draws a new list 100 milliseconds after it was set', (sortorder, order) => {
    // Faked before the widget is made, so that a timer it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = `<div id="s_w" data-tv-widget-type="tvTimeline"></div>${EVENT}`;
      createWidget('tvTimeline', w(), { scrid: 's', eventtemplate: 's_event', sortorder, datasrc: [] });
      setDataSource(w(), EVENTS);
      const shown = () => Array.from(document.querySelectorAll('#s_w .what'), (item) => item.textContent);
      // One millisecond short of the delay the list is still the empty one from creation; the next
      // millisecond draws it.
      vi.advanceTimersByTime(99);
      expect(shown()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual(order);
      expect(records).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('records one failure for events whose date does not read and still shows the others', () => {
    document.body.innerHTML = `<div id="s_w" data-tv-widget-type="tvTimeline"></div>${EVENT}`;
    createWidget('tvTimeline', w(), { scrid: 's', eventtemplate: 's_event', datasrc: [] });
    // "soon" does not match the date pattern and the last event has no date at all: two unread
    // events, yet one record that carries the count 2.
    setDataSource(w(), [...EVENTS, { event_date: 'soon', what: 'Later' }, { what: 'Never' }]);
    expect(codes()).toEqual(['timeline_date_unread']);
    expect(exceptionText(records[0])).toMatch(/2 event\(s\)/);
  });

  it('is not made without its event template in the page', () => {
    document.body.innerHTML = '<div id="s_w" data-tv-widget-type="tvTimeline"></div>';
    createWidget('tvTimeline', w(), { scrid: 's', eventtemplate: 's_none' });
    expect(codes()).toEqual(['widget_template_missing']);
    // The widget looks up the event template before it renders its own markup, so the failure
    // leaves no group element behind.
    expect(document.getElementById('s_w_group')).toBeNull();
  });
});

describe('the list view', () => {
  it('shows its records as text through the row template and takes a new source as it is', () => {
    document.body.innerHTML = '<div id="s_w" data-tv-widget-type="tvListview"></div><script type="text/x-tv-template" id="s_row"><span class="name">#: name #</span></script>';
    // The name is itself markup: it must come out as the row's text, and no image element may
    // arise from it.
    createWidget('tvListview', w(), { template: 's_row', datasrc: [{ name: '<img src=x onerror=alert(1)>' }] });
    expect(document.querySelector('#s_w .name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#s_w img')).toBeNull();
    const source = new ListModel([{ name: 'Ravi' }, { name: 'Meena' }]);
    setDataSource(w(), source);
    // `toBe` compares identity: the list view keeps the very model it was given, so the caller and
    // the widget share one object.
    expect(controlOf<ListView>(document.getElementById('s_w'), ListView)!.dataSource()).toBe(source);
    expect(Array.from(document.querySelectorAll('#s_w .name'), (row) => row.textContent)).toEqual(['Ravi', 'Meena']);
  });
});

describe('the dialog', () => {
  const button = (text: string, primaryFlag?: unknown, action?: () => void) => ({ text, primaryFlag, action });

  // At most one button is primary: the first whose flag is true or the text "true". In the second
  // row B takes it and C, though flagged true, does not; "yes" does not count. The order is that
  // of the keys in the actions object.
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    ['the first as primary', { save: button('Save', true), dont: button('Dont Save'), cancel: button('CANCEL') }, [['Save', true], ['Dont Save', false], ['CANCEL', false]]],
    ['none primary after the first primary', { a: button('A'), b: button('B', 'true'), c: button('C', true) }, [['A', false], ['B', true], ['C', false]]],
    ['no primary', { a: button('A', false), b: button('B', 'yes') }, [['A', false], ['B', false]]],
  ])('shows its buttons in the given order with %s', (_label, actions, expected) => {
    createWidget('tvDialog', w(), { content: 'Save the form?', actions });
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.tv-dialog-button'));
    expect(buttons.map((item) => [item.textContent, item.classList.contains('tv-primary')])).toEqual(expected);
  });

  it('shows its content as text, runs the chosen action and is gone once closed', () => {
    const chosen = vi.fn();
    createWidget('tvDialog', w(), { content: '<b>Leave?</b>', actions: { yes: button('Yes', true, chosen), no: button('No') } });
    expect(document.querySelector('.tv-dialog-content')!.textContent).toBe('<b>Leave?</b>');
    // The first button is Yes. Its action has run and the dialog has left the page by the time
    // `click` returns, so the test need not wait.
    document.querySelector<HTMLButtonElement>('.tv-dialog-button')!.click();
    expect(chosen).toHaveBeenCalledOnce();
    expect(document.querySelector('.tv-dialog')).toBeNull();
  });
});

describe('types of markup only or without a template', () => {
  it('builds the search popup\'s markup, its widget element the input', () => {
    document.body.innerHTML = '<div id="s_w" data-tv-widget-type="tvSearchpopup"></div>';
    createWidget('tvSearchpopup', w(), { scrid: 's', lblgrpid: 'g', lblid: 'l' });
    const input = document.getElementById('s_w_input')!;
    expect([input.getAttribute('data-tv-widget-type'), input.getAttribute('data-value')]).toEqual(['tvSearchpopup', '']);
    expect(document.getElementById('s_w_popup')!.hidden).toBe(true);
    expect(document.querySelector('#s_w_popup > #s_w_list')).not.toBeNull();
    expect(document.getElementById('s_w_btn')).not.toBeNull();
  });

  // Two creations give two records, so a failed load is not remembered as done. The host's markup
  // must be the same afterwards, to the letter.
  it.each(['tvTimelogger', 'tvVoice'])('%s ends in the template failure, builds nothing and asks again next time', (type) => {
    document.body.innerHTML = `<div id="s_w" data-tv-widget-type="${type}"></div>`;
    createWidget(type, w(), {});
    createWidget(type, w(), {});
    expect(records.map(exceptionText)).toEqual(Array(2).fill(`widget_template_unloaded: Failed to load the template file - ${type}Template`));
    expect(document.body.innerHTML).toBe(`<div id="s_w" data-tv-widget-type="${type}"></div>`);
  });
});
