// Dated events on a timeline, each drawn from the event template. A new list gets each
// event's moment from its date, hour and minute, is sorted by it in the direction the
// element keeps, and is drawn 100 milliseconds later.
import { TorvaneError } from '../../core/errors.ts';
import { controlOf } from '../../kit/control.ts';
import { Timeline } from '../../kit/timeline.ts';
import { getDataSource } from '../data-source.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { fillDefaults, readFlags } from '../options.ts';
import { pageTemplate } from '../page-template.ts';
import { loadTemplate, renderInPlace } from '../templates.ts';
import { sourceModel } from '../choice-lists.ts';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TWO_DIGITS = /^\d{1,2}$/;

/** The calendar day `event_date` at `event_hour`:`event_minute` on the device's clock; none when they do not read. */
export function eventMoment(record: Record<string, unknown>): Date | undefined {
  const day = DATE.exec(String(record.event_date ?? ''));
  const hour = String(record.event_hour ?? '');
  const minute = String(record.event_minute ?? '');
  if (!day || !TWO_DIGITS.test(hour) || !TWO_DIGITS.test(minute)) return undefined;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const moment = new Date(year, month - 1, date, Number(hour), Number(minute));
  // A day or time out of its range rolls over into another: it does not read.
  const same = moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === date && moment.getHours() === Number(hour) && moment.getMinutes() === Number(minute);
  return same ? moment : undefined;
}

function timeline(id: string): Timeline {
  const built = controlOf<Timeline>(document.getElementById(id), Timeline);
  if (!built || built.destroyed) throw new WidgetFailure('widget_control_missing', { type: 'tvTimeline', id });
  return built;
}

export const tvTimeline = defineWidget('tvTimeline', {
  init(options) {
    loadTemplate('tvTimelineTemplate');
    fillDefaults(options, { column: '12', tvloop: '', sortorder: 'asc', dateformat: 'dd-MM-yyyy HH:mm', orientation: 'vertical' });
    readFlags(options, { savefield: false, collapsibleevents: false, alternatingmode: false, showdatelabels: true });
    const id = String(options.id);
    const eventTemplate = pageTemplate('tvTimeline', id, options.eventtemplate);
    const element = renderInPlace('tvTimeline', 'tvTimelineTemplate', options);
    if (!element) return;
    // Records given at creation are shown as they are.
    new Timeline(element, {
      dataSource: sourceModel(options.datasrc),
      eventTemplate,
      dateFormat: String(options.dateformat),
      orientation: String(options.orientation),
      collapsibleEvents: options.collapsibleevents === true,
      alternatingMode: options.alternatingmode === true,
      showDateLabels: options.showdatelabels === true,
      locale: torvane.app.getLocaleId(),
    });
  },
  setDataSource(id, records) {
    const shown = timeline(id);
    const model = getDataSource(records);
    let unread = 0;
    for (const record of model.all()) {
      const moment = eventMoment(record);
      if (moment) model.set(record, 'date', moment);
      else unread += 1;
    }
    // Events whose moment does not read stay without one: one record says how many.
    if (unread > 0) torvane.exception.handle(new TorvaneError('timeline_date_unread', { id, count: unread }));
    const order = document.getElementById(id)?.getAttribute('data-tv-widget-sortorder') === 'desc' ? 'desc' : 'asc';
    model.sort({ field: 'date', dir: order });
    shown.setDataSource(model);
  },
});
