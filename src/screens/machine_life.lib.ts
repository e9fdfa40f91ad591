// The machine life history `machine_life`, a home tab: the user types a machine's asset id
// and sees a header card about the machine and a timeline of its events, newest first.
// An event's document opens in the document viewer `view`; coming back from it keeps
// what was shown. The page is kept; every other visit starts empty.
import './machine_life.css';
import { TorvaneError } from '../core/errors.ts';
import { isRecord } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';
import { controlOf } from '../kit/control.ts';
import { rowRenderer } from '../kit/row-template.ts';
import { templateSource } from '../kit/text-template.ts';
import { Timeline } from '../kit/timeline.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import type { DetailRecords } from '../data/custom-info-replies.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';
import { clearSearch, searchFromKeyboard } from './search-row.ts';

export const SCREEN_ID = 'machine_life';
export const HEADER_TEMPLATE = 'machine_life_header_template';
export const EVENT_TEMPLATE = 'machine_life_detail_template';
const ASSET_ID = 'machine_life_asset_id';
const HEADER = 'machine_life_header';
const TIMELINE = 'machine_life_timeline';
const NO_DATA = 'machine_life_no_data';
const PARAMETER = 'data-tv-listview-param';

/** The timeline of every visit that is not a return from the viewer. */
export const TIMELINE_SETTINGS = Object.freeze({
  eventtemplate: EVENT_TEMPLATE,
  datasrc: [],
  dateformat: 'dd.MMM.yyyy',
  sortorder: 'desc',
});

const element = (id: string): HTMLElement | null => document.getElementById(id);

function part(id: string): HTMLElement {
  const found = element(id);
  if (!found) throw new TorvaneError('screen_part_missing', { screenId: SCREEN_ID, part: id });
  return found;
}

const show = (id: string, shown: boolean): void => {
  const found = element(id);
  if (found) (shown ? showElement : hideElement)(found);
};

/** The viewer's return mark: set while the viewer was the last screen shown. */
function viewerExit(): { exit?: unknown } | undefined {
  const viewer = torvane.page.screens.get('view');
  return viewer && isRecord(viewer.variable) ? viewer.variable : undefined;
}

/**
 * Makes the timeline afresh on its place. The widget puts a box `<id>_group` in the
 * place's stead; a later one takes the whole box's place, so no box nests in another.
 */
function newTimeline(): void {
  const group = element(`${TIMELINE}_group`);
  const old = element(TIMELINE);
  controlOf<Timeline>(old, Timeline)?.destroy();
  if (group) {
    const place = document.createElement('div');
    place.id = TIMELINE;
    group.replaceWith(place);
  }
  torvane.widgets.init.tvTimeline({ ...TIMELINE_SETTINGS, datasrc: [], id: TIMELINE });
  const made = controlOf<Timeline>(element(TIMELINE), Timeline);
  // The events' own labels are filled once they are drawn.
  made?.on('dataBound', () => {
    const shown = element(TIMELINE);
    if (shown) torvane.config.label.resolveWithin(shown);
  });
}

/** The place of the timeline: the widget's box when it has made one. */
const timelinePlace = (): string => (element(`${TIMELINE}_group`) ? `${TIMELINE}_group` : TIMELINE);

/** The machine is unknown, or the visit starts empty: only the no-data marker. */
function showNothing(): void {
  show(NO_DATA, true);
  show(HEADER, false);
  show(timelinePlace(), false);
}

/** The header card drawn from the client's header template over the machine record. */
function drawHeader(header: JsonRecord): void {
  const template = templateSource(HEADER_TEMPLATE);
  if (template === undefined) throw new TorvaneError('screen_template_missing', { screenId: SCREEN_ID, name: HEADER_TEMPLATE });
  const card = part(HEADER);
  card.replaceChildren(rowRenderer(template.replace(/[\n\t]/g, ''))(header));
  showElement(card);
}

function showHistory({ header, detail }: DetailRecords): void {
  if (!isRecord(header) || header.asset_id === undefined || header.asset_id === null || header.asset_id === '') {
    showNothing();
    torvane.app.showToast('invalid_asset_id', SCREEN_ID);
    return;
  }
  show(NO_DATA, false);
  drawHeader(header);
  torvane.config.label.resolve();
  if (detail.length === 0) {
    show(timelinePlace(), false);
    torvane.app.showToast('no_events_happened', SCREEN_ID);
    return;
  }
  show(timelinePlace(), true);
  torvane.widgets.setDataSource.tvTimeline(TIMELINE, detail);
}

/** The document an event's button names: {"dataDocType", "dataDocSrc"} as JSON text. */
export function documentOf(button: Element): { docType: unknown; docSrc: unknown } {
  const text = button.getAttribute(PARAMETER) ?? '';
  let parameter: unknown;
  try {
    parameter = JSON.parse(text);
  } catch (cause) {
    throw new TorvaneError('document_parameter_invalid', { screenId: SCREEN_ID, text: text.slice(0, 80) }, cause);
  }
  if (!isRecord(parameter)) throw new TorvaneError('document_parameter_invalid', { screenId: SCREEN_ID, text: text.slice(0, 80) });
  return { docType: parameter.dataDocType, docSrc: parameter.dataDocSrc };
}

export function createMachineLife(): ScreenObject {
  /** Whether this object has been shown: a fresh object's first visit is never a return from the viewer. */
  let shownBefore = false;
  let returning = false;

  const search = () => {
    const input = element(ASSET_ID) as HTMLInputElement | null;
    const assetId = input?.value ?? '';
    if (assetId.trim() === '') {
      torvane.app.showToast('enter_data_to_search', SCREEN_ID);
      return;
    }
    const { dSource } = torvane;
    // The id goes as typed, blanks too; nothing in it is read as an expression.
    dSource.retrieveCustomInfoDetail(
      { code: "'machine_life'", refNo1: dSource.util.literal(assetId), refNo2: '' },
      showHistory,
      // A failed request changes nothing on the screen.
      () => undefined,
    );
  };

  return {
    variable: {},
    page: {
      init() {
        searchFromKeyboard(SCREEN_ID, ASSET_ID);
      },
      beforeShow() {
        const mark = viewerExit();
        returning = shownBefore && mark?.exit === true;
        shownBefore = true;
        if (!returning) newTimeline();
      },
      afterShow() {
        const mark = viewerExit();
        // The viewer's mark is spent by this visit, whether it came back from a document or not.
        if (mark) mark.exit = false;
        if (returning) return;
        showNothing();
        clearSearch(SCREEN_ID, ASSET_ID);
      },
    },
    button: {
      form: { submitClick: search },
      misc: {
        openDocClick(target: HTMLElement) {
          const { docType, docSrc } = documentOf(target);
          torvane.page.change('view', { docType, docSrc } as JsonRecord);
        },
      },
    },
  };
}

const definition: ScreenDefinition = { create: createMachineLife };
export default definition;
