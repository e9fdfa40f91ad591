// The punch in and out actions of the home header: which one is offered, and the
// title of the punch popup, follow the day's punch record kept on the device.
import { hideElement, showElement } from '../kit/visibility.ts';
import { parseJsonObject } from '../core/records.ts';
import { PUNCH_PROFILE_FILE, PUNCH_TITLE_ID, punchDay } from '../core/punch-record.ts';

export { PUNCH_PROFILE_FILE, PUNCH_TITLE_ID };

/** Shows or hides every in-app-feature link of the page whose role is `feature`. */
export function showHideFeature(feature: string, show: boolean): void {
  const links = document.querySelectorAll('[data-tv-widget-type="tLink"][data-tv-link-group="in_app_feature"]');
  for (const link of Array.from(links)) {
    if (link.getAttribute('data-tv-link-role') !== feature) continue;
    if (show) showElement(link);
    else hideElement(link);
  }
}

/** Points the punch popup's title at another label; its locale mark goes, so the next resolution fills it. */
function setTitle(labelId: string): void {
  const title = document.getElementById(PUNCH_TITLE_ID);
  if (!title) return;
  title.setAttribute('data-tv-lbl-id', labelId);
  title.removeAttribute('data-tv-lbl-locale');
}

function offer(punchIn: boolean): void {
  showHideFeature('punch_in', punchIn);
  showHideFeature('punch_out', !punchIn);
}

type PunchState = { title?: string; punchIn: boolean };

/** The header for a punch record and today's date ("yyyy-MM-dd"), by the first row that fits. */
export function punchState(record: Record<string, unknown>, today: string): PunchState {
  const { day, isToday } = punchDay(record, today);
  if (!isToday) return { punchIn: true };
  if (day === 'not_punched_in') return { title: 'punch_in_title', punchIn: true };
  if (day === 'punched_in') return { title: 'punch_out_title', punchIn: false };
  return { title: 'Punch_details', punchIn: true };
}

export function checkPunchInOut(): void {
  torvane.nfs.readFile(
    PUNCH_PROFILE_FILE,
    (text) => {
      // A record that does not parse is recorded, and the header keeps its state.
      const parsed = parseJsonObject(text ?? '', PUNCH_PROFILE_FILE);
      torvane.util.getNewDate(
        (date) => {
          const state = punchState(parsed, torvane.util.getDateTimeString(date, 'yyyy-MM-dd'));
          if (state.title !== undefined) setTitle(state.title);
          offer(state.punchIn);
        },
        // Without the date the header keeps its state.
        () => undefined,
      );
    },
    // No record yet: punching in is offered, the title stays.
    () => offer(true),
  );
}
