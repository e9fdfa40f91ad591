/*
 * Runs the knowledge base screen and the document viewer by calling their hooks and button
 * handlers directly, without the shell's navigation. Each test starts on a fresh page with a new
 * data world; real list and tag controls are built over it, while toasts, page changes and handled
 * errors are caught in arrays. A map answers for the screen registry, and through it a show of the
 * knowledge base finds the viewer and its return flag. The usual path is a visit, a choice of tags
 * and a search or a tap, then checks on the sent filters and shown rows. Nothing is awaited, so
 * reads must finish within the call that starts them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataWorld, type DataWorld } from '../../dev/testing/data-world.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { controlOf } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import { MultiSelect } from '../kit/multi-select.ts';
import { createKnowledgeBase, documentAddress, type KnowledgeBaseScreen } from './knowledgebase.lib.ts';
import { createViewer, viewerFor } from './view.lib.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';
import type { ViewEvent } from '../kit/types.ts';

/** The hooks read nothing of their view event. */
const NO_EVENT = {} as ViewEvent;
const CLICK = new Event('click');

let world: DataWorld;
let toasts: string[];
/**
 * Page changes are only recorded, so a test that needs the viewer has to create it and hand over
 * these parameters itself.
 */
let navigated: Array<[unknown, unknown]>;
let handled: unknown[];
/** The screen objects as the registry holds them: the latest of each id. */
let registry: Map<string, ScreenObject>;

/**
 * Reads the application's own markup, so the control ids and radio buttons the screen looks up are
 * the real ones.
 */
const asset = (...path: string[]) => readFileSync(join(import.meta.dirname, '..', ...path), 'utf8');
const demoTemplate = () => readFileSync(join(import.meta.dirname, '..', '..', 'dev', 'demo', 'configuration_package', 'template', 'knowledgebase_template_DEMO_IN.html'), 'utf8');

beforeEach(() => {
  world = dataWorld(cipherValue(), { userId: 'ravi.kumar' });
  toasts = [];
  navigated = [];
  handled = [];
  // Without a `view` entry in this map the screen sees no return from the viewer, so a show runs
  // in full.
  registry = new Map();
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void toasts.push(`${source}: ${key}`));
  vi.spyOn(torvane.page, 'change').mockImplementation((id, parameters) => void navigated.push([id, parameters]));
  vi.spyOn(torvane.page.screens, 'get').mockImplementation((id) => registry.get(id));
  // A plain assignment is not undone by `vi.restoreAllMocks`; the setup of each test assigns it
  // again, and the closure writes to whichever array `handled` then names.
  torvane.exception.handle = (error) => void handled.push(error);
  document.body.insertAdjacentHTML('beforeend', asset('assets', 'html', 'knowledgebase.html'));
  // The client's row template, as the navigation puts the template file in the page.
  const holder = document.createElement('div');
  // The screen does not look for this id: it searches for the row template element inside the
  // holder, and the fallback test removes the holder to take that element away.
  holder.id = 'initial_knowledgebase_template';
  holder.innerHTML = demoTemplate();
  document.body.append(holder);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
  // The setup appends its markup, so a page left behind would double the ids, and a lookup by id
  // would find the old element first.
  document.body.replaceChildren();
});

/** A navigation to the screen: a fresh object, its show hook, and the build hook at the first visit (before or after the show). */
function visit(first = false, buildFirst = false): KnowledgeBaseScreen {
  // Creating the object already makes its unfiltered source, but no request for it goes out until
  // the show hook reads it.
  const screen = createKnowledgeBase();
  registry.set('knowledgebase', screen);
  // Built first, the controls exist when the show hook runs, yet the page has no shown mark, so
  // the hook leaves the list on the build's source.
  if (first && buildFirst) screen.page!.init!(NO_EVENT);
  screen.page!.beforeShow!(NO_EVENT);
  // Built second, the show hook finds no controls; it only reads the screen's source and sets the
  // mark for later visits.
  if (first && !buildFirst) screen.page!.init!(NO_EVENT);
  return screen;
}

/** The document filters the list requests carried, in order, as the server received them. */
function documentFilters(): unknown[] {
  // Two parses are needed: the body is JSON, and the filter travels inside it as JSON text of its
  // own. Requests without a body become `{}` and drop out at the code check, as the tag request
  // does. The order of sending is kept, so `at(-1)` is the latest search.
  return world.xhr.requests
    .map((request) => JSON.parse(request.body ?? '{}').context?.inputparam)
    .filter((input) => input?.p_custom_info_code === 'document_collection')
    .map((input) => JSON.parse(input.p_inputparam_xml));
}

/**
 * The control is looked up at each call because it exists only after the build hook has run.
 */
const list = () => controlOf<ListView>(document.getElementById('knowledgebase_documents_list'), ListView)!;
const tags = () => controlOf<MultiSelect>(document.getElementById('knowledgebase_file_tag_filter'), MultiSelect)!;
/**
 * Reads the rows of the list's current source, not the drawn elements, so it follows a search as
 * soon as the source is swapped and read.
 */
const shownIds = () => list().dataSource().data().map((row) => row.document_id);
/**
 * Checking one radio button unchecks the rest of its group. No change event is fired and none is
 * needed, since the screen reads the checked button at the moment of the search.
 */
const chooseAll = () => ((document.querySelector('input[value="AND"]') as HTMLInputElement).checked = true);
const search = (screen: KnowledgeBaseScreen) => screen.button!.form!.submitClick!(document.body, CLICK);
/**
 * Goes from the document id to its record, then to the item drawn for it. The button found there
 * carries the record's uid in `data-id`, which the open handler turns back into the row.
 */
const rowButton = (documentId: string): HTMLElement => {
  const row = list().dataSource().data().find((record) => record.document_id === documentId)!;
  return list().itemFor(row)!.querySelector<HTMLElement>('[data-tv-button-role="openDoc"]')!;
};
const open = (screen: KnowledgeBaseScreen, documentId: string) => screen.button!.misc!.openDocClick!(rowButton(documentId), CLICK);

describe('knowledge base', () => {
  // Build and show may come in either order at a first visit, and both must end with the build's
  // source in the list.
  it.each([
    ['after', false],
    ['before', true],
  ])('at the first visit, built %s its show, shows every document for "OR" and no tags, with the tag list and its placeholder', (_order, buildFirst) => {
    const screen = visit(true, buildFirst);
    // The list shows the build's read, not the screen's unfiltered source.
    expect(documentFilters()).toContainEqual({ logic_operator: 'OR', tag_list: '' });
    expect(list().dataSource()).not.toBe(screen.dSource.knowledgebase_listView);
    expect(shownIds()).toEqual(['KB-101', 'KB-102', 'KB-103', 'KB-104', 'KB-105', 'KB-106']);
    expect(tags().value()).toEqual([]);
    expect(tags().items().map((row) => row.tag_id)).toContain('compressor');
    expect(tags().search.placeholder).toBe('--- Select ---');
    // Rows are drawn from the client's template, record fields as text.
    expect(list().items()[0]!.querySelector('.tv_kb_row_title')!.textContent).toBe('Refrigerant leak check');
  });

  // Of the four documents that carry either `compressor` or `training` or both under "AND", only
  // KB-105 may remain. The last case finds nothing, and only there is a toast expected.
  it.each([
    ['any of two tags', 'OR', ['electrical', 'training'], 'electrical,training', ['KB-102', 'KB-104', 'KB-105', 'KB-106'], []],
    ['all of two tags', 'AND', ['compressor', 'training'], 'compressor,training', ['KB-105'], []],
    ['all of two tags no document carries', 'AND', ['electrical', 'maintenance'], 'electrical,maintenance', [], ['knowledgebase: document_not_match']],
  ] as const)('searches for %s: the filter names them in the order chosen, joined without blanks', (_case, logic, chosen, tagList, found, shown) => {
    const screen = visit(true);
    if (logic === 'AND') chooseAll();
    tags().value([...chosen]);
    search(screen);
    expect(documentFilters().at(-1)).toEqual({ logic_operator: logic, tag_list: tagList });
    expect(shownIds()).toEqual(found);
    expect(toasts).toEqual(shown);
    // A search with tags is not kept as the screen's unfiltered source.
    expect(screen.dSource.knowledgebase_listView.data()).not.toBe(list().dataSource().data());
  });

  it('a search without tags shows every document with "tag_to_search" and keeps that source as the unfiltered one', () => {
    const screen = visit(true);
    search(screen);
    // With no tags the operator goes out empty although "OR" is still checked on the page: the
    // search takes the shared unfiltered filter and does not read the radio buttons.
    expect(documentFilters().at(-1)).toEqual({ logic_operator: '', tag_list: '' });
    expect(shownIds()).toHaveLength(6);
    expect(toasts).toEqual(['knowledgebase: tag_to_search']);
    // Identity matters here: the list and the screen must hold the same source, so a later show of
    // this object reads the one on display.
    expect(list().dataSource()).toBe(screen.dSource.knowledgebase_listView);
  });

  it('sends a tag id with "+", "$" and "#" as it stands', () => {
    const screen = visit(true);
    // A tag the server may name, chosen as the list offers it.
    tags().setDataSource([{ tag_id: '+$torvane.app.getSessionId+' }, { tag_id: '#knowledgebase_documents_list' }]);
    tags().value(['+$torvane.app.getSessionId+', '#knowledgebase_documents_list']);
    search(screen);
    // The filter passes through `literal` on its way into the source, so text that looks like an
    // expression or an element reference arrives unevaluated. The comma between the two ids is the
    // only character added.
    expect(documentFilters().at(-1)).toEqual({ logic_operator: 'OR', tag_list: '+$torvane.app.getSessionId+,#knowledgebase_documents_list' });
    expect(toasts).toEqual(['knowledgebase: document_not_match']);
  });

  it('keeps the results, tags and choice on a return from the viewer; the next navigation clears the tags and keeps the choice', () => {
    const screen = visit(true);
    chooseAll();
    tags().value(['compressor', 'training']);
    search(screen);
    open(screen, 'KB-105');
    // The viewer is shown and left.
    const viewer = createViewer();
    // Registered only now, so the search and the tap above ran as they would before a first
    // document was opened.
    registry.set('view', viewer);
    vi.spyOn(torvane.widgets.init, 'tvAudioplayer').mockImplementation(() => undefined);
    // Does the part of the replaced page change: the viewer finds its document in `variable`.
    Object.assign(viewer.variable, navigated.at(-1)![1]);
    viewer.page!.beforeShow!(NO_EVENT);
    // The back key keeps the screen object; its show hook runs again.
    screen.page!.beforeShow!(NO_EVENT);
    // The return uses the flag up. Were it left at true, the next navigation would also count as a
    // return and skip the reset.
    expect(viewer.variable.exit).toBe(false);
    expect(shownIds()).toEqual(['KB-105']);
    expect(tags().value()).toEqual(['compressor', 'training']);
    // A tab or drawer tap makes a new object: every document, no tags, "all" still chosen.
    visit();
    // The page already has its shown mark, so the show puts the new object's unfiltered source in
    // the list and empties the tags. It does not touch the radio buttons.
    expect(shownIds()).toHaveLength(6);
    expect(tags().value()).toEqual([]);
    expect((document.querySelector('input[value="AND"]') as HTMLInputElement).checked).toBe(true);
    // "all" is still checked here, but without tags it must not reach the filter.
    search(registry.get('knowledgebase') as KnowledgeBaseScreen);
    expect(documentFilters().at(-1)).toEqual({ logic_operator: '', tag_list: '' });
  });

  it.each([
    ['P', 'KB-101', 'knowledge_base/refrigerant_leak_check.pdf'],
    ['I', 'KB-102', 'knowledge_base/cold_line_wiring.png'],
    ['D', 'KB-103', 'media/service_manual.pdf'],
  ])('opens a document of type %s in the viewer at its content-store address', (docType, documentId, path) => {
    const screen = visit(true);
    open(screen, documentId);
    expect(navigated).toEqual([['view', { docType, docSrc: `${torvane.app.clientURL}/content_store/DEMO/IN/${path}` }]]);
  });

  it('a document without a type stays with "unsupport_document"', () => {
    const screen = visit(true);
    open(screen, 'KB-106');
    expect(navigated).toEqual([]);
    // An empty type is turned away before an address is built, so this toast comes without a
    // handled error, unlike the bad paths below.
    expect(toasts).toEqual(['knowledgebase: unsupport_document']);
  });

  // Each path fails on one segment: the first on `..`, the second on the empty text before its
  // leading slash, the third on the empty text between its two slashes.
  it.each([
    ['climbs out of the client folder', '../../api/security/authenticate_user'],
    ['is absolute', '/etc/passwd'],
    ['has an empty segment', 'knowledge_base//a.pdf'],
  ])('a row whose path %s opens nothing: one record and "unsupport_document"', (_case, path) => {
    const screen = visit(true);
    list().setDataSource([{ document_id: 'X', file_type: 'P', file_path: path }]);
    const button = list().items()[0]!.querySelector<HTMLElement>('[data-tv-button-role="openDoc"]')!;
    screen.button!.misc!.openDocClick!(button, CLICK);
    expect(navigated).toEqual([]);
    expect(handled).toHaveLength(1);
    expect(toasts).toEqual(['knowledgebase: unsupport_document']);
  });

  it('encodes each segment of a document address', () => {
    // The path is split at its slashes before encoding, so they stay separators while the blank
    // becomes `%20` and "#" becomes `%23`. Left as it is, "#" would start a fragment and cut the
    // file name short.
    expect(documentAddress('knowledge_base/leak check #2.pdf')).toBe(`${torvane.app.clientURL}/content_store/DEMO/IN/knowledge_base/leak%20check%20%232.pdf`);
  });

  it('with failed reads shows an empty tag filter and list; a search with tags then says "document_not_match"', () => {
    // Scripted before the visit, because the show and the build hooks send their reads during it.
    world.server.control.script('custom_info_list', { status: 500 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = visit(true);
    expect(tags().items()).toEqual([]);
    expect(shownIds()).toEqual([]);
    // The tag read failed, so a tag is offered from local data; with none chosen the search would
    // answer "tag_to_search" instead.
    tags().setDataSource([{ tag_id: 'safety' }]);
    tags().value(['safety']);
    search(screen);
    expect(shownIds()).toEqual([]);
    expect(toasts).toEqual(['knowledgebase: document_not_match']);
  });

  it('without the client\'s row template draws a row of its own that opens the document', () => {
    // Has to happen before the visit: the build hook picks the row template once, when it makes
    // the list.
    document.getElementById('initial_knowledgebase_template')!.remove();
    const screen = visit(true);
    const row = list().items()[1]!.querySelector<HTMLElement>('[data-tv-button-role="openDoc"]')!;
    expect(row.textContent).toBe('ColdLine 440 control wiring');
    screen.button!.misc!.openDocClick!(row, CLICK);
    expect(navigated[0]![1]).toMatchObject({ docType: 'I' });
  });
});

describe('document viewer', () => {
  const PLAYERS = ['tvAudioplayer', 'tvVideoplayer', 'tvImageviewer', 'tvPdfviewer'] as const;
  let made: Array<[string, unknown]>;

  // Runs after the file's outer setup, so the viewer's markup joins a page that already holds the
  // knowledge base.
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', asset('assets', 'html', 'view.html'));
    made = [];
    for (const type of PLAYERS) vi.spyOn(torvane.widgets.init, type).mockImplementation((options) => void made.push([type, options]));
  });

  function show(docType: unknown, docSrc = 'http://127.0.0.1/content_store/DEMO/IN/a') {
    const viewer = createViewer();
    // The parameters must be in place before the hooks run, as a page change would have left them.
    Object.assign(viewer.variable, { docType, docSrc });
    viewer.page!.beforeShow!(NO_EVENT);
    viewer.page!.show!(NO_EVENT);
    return viewer;
  }

  it.each([
    ['A', 'tvAudioplayer'],
    ['V', 'tvVideoplayer'],
    ['I', 'tvImageviewer'],
    ['D', 'tvPdfviewer'],
    ['P', 'tvPdfviewer'],
  ])('type %s makes the %s on the frame with the address as its source', (docType, type) => {
    const viewer = show(docType);
    expect(made).toEqual([[type, { id: 'view_player', source: 'http://127.0.0.1/content_store/DEMO/IN/a' }]]);
    expect(viewer.variable.exit).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The values probe the type lookup: a lower-case letter, a number, and names that every plain
  // object inherits and a careless lookup would find.
  it.each([[''], ['X'], ['p'], ['toString'], ['__proto__'], [7]])('type %j shows "unsupport_document" and an empty frame, and still marks the exit', (docType) => {
    const viewer = show(docType);
    expect(made).toEqual([]);
    expect(document.getElementById('view_player')!.childElementCount).toBe(0);
    expect(toasts).toEqual(['view: unsupport_document']);
    expect(viewer.variable.exit).toBe(true);
    expect(viewerFor(docType)).toBeUndefined();
  });

  // The image case also gets a video element, which shows that the document's type decides about
  // the pause, not the presence of something that can be paused.
  it.each([
    ['A', 'audio', true],
    ['V', 'video', true],
    ['I', 'video', false],
  ])('leaving a document of type %s pauses its %s player: %s', (docType, tag, paused) => {
    const viewer = show(docType);
    const player = document.createElement(tag) as HTMLMediaElement;
    // The player factories are replaced and draw nothing, so the element to be paused has to be
    // added by hand under this id.
    player.id = 'view_player_widget';
    document.getElementById('view_player')!.append(player);
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => undefined);
    viewer.page!.beforeHide!(NO_EVENT);
    expect(pause).toHaveBeenCalledTimes(paused ? 1 : 0);
  });

  it('the back arrow goes one step back in the view history', () => {
    const back = vi.fn(() => true);
    // Only `back` is provided, so the handler can rely on nothing else of the application object.
    torvane.application = { back } as unknown as typeof torvane.application;
    show('P').button!.misc!.goBackClick!(document.body, CLICK);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
