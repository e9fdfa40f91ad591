// Punch in and out: the popup shows the day's punches from `punchInProfile.txt` and
// offers the next one; a punch is stamped with the zone clock and the position, only
// while location is on and the clock is set automatically, and is saved to the client
// server through the offline queue like every queued record.
import { hideElement, showElement } from '../kit/visibility.ts';
import { isRecord, plainText } from '../core/records.ts';
import { TorvaneError } from '../core/errors.ts';
import { PUNCH_PROFILE_FILE, PUNCH_TITLE_ID, punchDay, type PunchDay } from '../core/punch-record.ts';
import type { JsonRecord } from '../core/types.ts';
import { popupInit, popupWindow, POPUP_WINDOWS } from './popup-window.ts';

const HOME_LAYOUT = 'home_layout';
const POPUP = POPUP_WINDOWS.punchInOutPopup;
export const SAVE_PATH = '/api/common_modules/save_manage_custom_info';
const NO_RECORD_TIMESTAMP = '00000000-0000-0000-0000-000000000000';
const CHECKS = { save: { checkLocationSettings: 'true', checkTimeSettings: 'true' } } as const;

export const PUNCH_ELEMENTS = {
  dates: 'punch_date_container',
  inRow: 'punch_in_date',
  inTime: 'punch_in_date_lbl',
  outRow: 'punch_out_date',
  outTime: 'punch_out_date_lbl',
  inButton: 'punch_in_container',
  outButton: 'punch_out_container',
} as const;

/** What the popup shows in each state: the time rows and the one button, if any. */
const SHOWN: Record<PunchDay, { inRow: boolean; outRow: boolean; inButton: boolean; outButton: boolean }> = {
  not_punched_in: { inRow: false, outRow: false, inButton: true, outButton: false },
  punched_in: { inRow: true, outRow: false, inButton: false, outButton: true },
  day_complete: { inRow: true, outRow: true, inButton: false, outButton: false },
};

export interface PunchInOutPopup {
  init(success: () => void): void;
  open(): void;
  punchInPopupSubmit(): void;
  punchOutPopupSubmit(): void;
  submitData(punchIn: boolean, success: () => void, failure: () => void): void;
}

/** The punch's stamp: the punch fields of its kind. A punch-in on a new day starts the day afresh. */
export function stampPunch(record: JsonRecord, punchIn: boolean, date: Date, latitude: string, longitude: string): JsonRecord {
  const format = (pattern: string) => torvane.util.getDateTimeString(date, pattern);
  const workDate = format('yyyy-MM-dd');
  const stamped: JsonRecord = { ...record };
  const kind = punchIn ? 'punchin' : 'punchout';
  if (punchIn && record.work_date !== workDate) {
    // An earlier day's punch-out would make the new day read as complete at once.
    Object.assign(stamped, { punchout_hour: '0', punchout_minute: '0', punchout_lattitude_value: '', punchout_longitude_value: '' });
  }
  stamped.work_date = workDate;
  stamped[`${kind}_hour`] = format('HH');
  stamped[`${kind}_minute`] = format('mm');
  stamped[`${kind}_lattitude_value`] = latitude;
  stamped[`${kind}_longitude_value`] = longitude;
  return stamped;
}

/** A punch's time as the popup shows it ("dd-MM-yyyy HH:mm"): the record's day with the hour and minute of that punch. */
export function punchTime(record: JsonRecord, kind: 'punchin' | 'punchout'): string {
  const [year, month, day] = plainText(record.work_date).split('-').map(Number);
  const hour = Number(plainText(record[`${kind}_hour`]));
  const minute = Number(plainText(record[`${kind}_minute`]));
  const date = new Date(year ?? NaN, (month ?? NaN) - 1, day ?? NaN, hour, minute);
  return Number.isNaN(date.getTime()) ? '' : torvane.util.getDateTimeString(date, 'dd-MM-yyyy HH:mm');
}

/** The punch record on the device; `failure` when there is none or it is no record. */
function readPunchRecord(success: (record: JsonRecord) => void, failure: () => void): void {
  torvane.nfs.readFile(
    PUNCH_PROFILE_FILE,
    (text) => {
      let record: unknown;
      try {
        record = JSON.parse(text ?? '');
      } catch {
        record = undefined;
      }
      if (isRecord(record)) success(record);
      else {
        // An unreadable record counts as none; it is recorded, never its content.
        torvane.exception.handle(new TorvaneError('file_invalid', { file: PUNCH_PROFILE_FILE, reason: 'it holds no punch record' }));
        failure();
      }
    },
    failure,
  );
}

const element = (id: string) => document.getElementById(id);
const setShown = (id: string, shown: boolean) => {
  const found = element(id);
  if (found) (shown ? showElement : hideElement)(found);
};

function showState(day: PunchDay, record: JsonRecord | undefined): void {
  const shown = SHOWN[day];
  setShown(PUNCH_ELEMENTS.inRow, shown.inRow);
  setShown(PUNCH_ELEMENTS.outRow, shown.outRow);
  setShown(PUNCH_ELEMENTS.inButton, shown.inButton);
  setShown(PUNCH_ELEMENTS.outButton, shown.outButton);
  const inTime = element(PUNCH_ELEMENTS.inTime);
  const outTime = element(PUNCH_ELEMENTS.outTime);
  if (inTime) inTime.textContent = shown.inRow && record ? punchTime(record, 'punchin') : '';
  if (outTime) outTime.textContent = shown.outRow && record ? punchTime(record, 'punchout') : '';
  const dates = element(PUNCH_ELEMENTS.dates);
  if (dates) {
    const rows = Number(shown.inRow) + Number(shown.outRow);
    // One row sits above the button; two are centred in the window.
    dates.classList.toggle('tv_punch_lbl_container', rows === 1);
    dates.classList.toggle('tv_punch_dates_lbl_container', rows === 2);
  }
}

/** The title follows its label id at the next resolution: its locale mark goes. */
function setTitle(labelId: string): void {
  const title = element(PUNCH_TITLE_ID);
  if (!title) return;
  title.setAttribute('data-tv-lbl-id', labelId);
  title.removeAttribute('data-tv-lbl-locale');
}

/** The popup's open handler: the title's label, then the state of the day's record. */
function prepare(): void {
  element(PUNCH_TITLE_ID)?.removeAttribute('data-tv-lbl-locale');
  torvane.config.label.resolve();
  readPunchRecord(
    (record) =>
      torvane.util.getNewDate(
        (date) => showState(punchDay(record, torvane.util.getDateTimeString(date, 'yyyy-MM-dd')).day, record),
        () => torvane.app.showToast('get_date_error', HOME_LAYOUT),
      ),
    () => showState('not_punched_in', undefined),
  );
}

/** The queue entry of a stamped punch. */
function queuedPunch(stamped: JsonRecord, punchIn: boolean) {
  const { app, dSource } = torvane;
  const literal = dSource.util.literal;
  return {
    url: SAVE_PATH,
    key: punchIn ? 'punchin' : 'punchout',
    subkey: plainText(app.getUserId()),
    datasource: { data: () => [] },
    input: dSource.util.getInputObject({
      inputparam_header: {
        p_custom_info_code: "'punchinout'",
        p_custom_info_ref_no1: literal(plainText(app.getEmployeeId())),
        p_custom_info_ref_no2: "''",
        p_inputparam_header_xml: literal(JSON.stringify(stamped)),
        p_save_mode: "'A'",
        p_rec_timestamp: `'${NO_RECORD_TIMESTAMP}'`,
      },
    }),
  };
}

export function createPunchInOutPopup(): PunchInOutPopup {
  const close = () => popupWindow(POPUP).close();

  /** A button's punch; once it is kept, the title and the header offer the next one. */
  const punchAndOffer = (punchIn: boolean) =>
    popup.submitData(
      punchIn,
      () => {
        close();
        setTitle(punchIn ? 'punch_out_title' : 'Punch_details');
        torvane.util.showHideFeature('punch_out', punchIn);
        torvane.util.showHideFeature('punch_in', !punchIn);
      },
      () => torvane.app.showToast(punchIn ? 'punch_in_failed' : 'punch_out_failed', HOME_LAYOUT),
    );

  const popup: PunchInOutPopup = {
    init: popupInit(POPUP, prepare),
    open: () => popupWindow(POPUP).open(),

    submitData(punchIn, success, failure) {
      const { app, spinner, util } = torvane;
      const checks = torvane.containR.pattern.form.util;
      const toast = (key: string, values?: JsonRecord) => app.showToast(key, HOME_LAYOUT, values);
      readPunchRecord(
        (record) => {
          spinner.show();
          const failed = () => {
            spinner.hide();
            failure();
          };
          const fail = (key: string) => () => {
            toast(key);
            failed();
          };
          const queue = (latitude: string, longitude: string, date: Date) => {
            const stamped = stampPunch(record, punchIn, date, latitude, longitude);
            const kind = punchIn ? 'punchin' : 'punchout';
            torvane.queue.setData(
              HOME_LAYOUT,
              CHECKS,
              // The checks above read the position a moment ago: the entry carries it, and no question is asked twice.
              { ...queuedPunch(stamped, punchIn), position: { latitude, longitude } },
              () => {
                spinner.hide();
                toast(punchIn ? 'punch_in_success' : 'punch_out_success', {
                  code: `${plainText(stamped.work_date)} ${plainText(stamped[`${kind}_hour`])}:${plainText(stamped[`${kind}_minute`])}`,
                });
                torvane.nfs.createFile(PUNCH_PROFILE_FILE, JSON.stringify(stamped), success, (error) => {
                  torvane.exception.handle(error);
                  failure();
                });
              },
              () => failed(),
            );
          };
          checks.getLocationStatus(
            (status) => {
              if (status !== 'true') {
                fail('location_not_enabled')();
                return;
              }
              checks.getLocation(
                (latitude, longitude) =>
                  checks.getDateTimeSettingStatus(
                    (automatic) => {
                      if (automatic !== 'true') {
                        checks.openDateTimeSettings(HOME_LAYOUT);
                        fail('time_setting_not_automatic')();
                        return;
                      }
                      util.getNewDate((date) => queue(latitude, longitude, date), fail('get_date_error'));
                    },
                    fail('time_setting_not_automatic'),
                  ),
                fail('location_error'),
              );
            },
            fail('location_not_enabled'),
          );
        },
        () => app.showToast('punch_in_profile_not_available', HOME_LAYOUT),
      );
    },

    punchInPopupSubmit: () => punchAndOffer(true),
    punchOutPopupSubmit: () => punchAndOffer(false),
  };
  return popup;
}
