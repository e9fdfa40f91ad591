// The timeline: dated events along a line, vertical (the default) or horizontal, each
// drawn from an event template under its moment, with a label for each new day. Events
// may alternate sides and may be collapsible (only their moment shows until tapped).
// A new list, or a change of the list, is drawn `redrawDelay` milliseconds later, once.
import { after, kitClock, type KitClock, type Timer } from './clock.ts';
import { icon, make } from './control.ts';
import { dateCulture, formatDate, isValidDate, parseDateByFormats, sameDay, type DateCulture } from './date-format.ts';
import { fieldValue } from './list-filter.ts';
import { ModelView, type ListSource } from './bound-model.ts';
import type { ListRecord } from './list-model.ts';
import { rowRenderer, type RowTemplate } from './row-template.ts';

export interface TimelineOptions {
  dataSource?: ListSource;
  eventTemplate: RowTemplate;
  /** How an event's moment is shown (default "dd-MM-yyyy HH:mm"). */
  dateFormat?: string | undefined;
  orientation?: 'vertical' | 'horizontal' | string | undefined;
  collapsibleEvents?: boolean | undefined;
  alternatingMode?: boolean | undefined;
  showDateLabels?: boolean | undefined;
  /** The record member holding an event's moment (default "date"). */
  dateField?: string | undefined;
  /** How a day label is shown (default "d MMM yyyy"). */
  dateLabelFormat?: string | undefined;
  redrawDelay?: number | undefined;
  /** Sorts the list it is given by the events' moments: "asc" or "desc"; unsorted when absent. */
  sortOrder?: 'asc' | 'desc' | string | undefined;
  clock?: KitClock | undefined;
  /** The locale id whose month and day names the dates are written with; default English. */
  locale?: string | null | undefined;
}

export interface TimelineEvents {
  expand: { sender: Timeline; record: ListRecord };
  collapse: { sender: Timeline; record: ListRecord };
  dataBound: { sender: Timeline };
}

const MOMENT_TEXTS = ["yyyy-MM-dd'T'HH:mm:ss.fff", "yyyy-MM-dd'T'HH:mm:ss", "yyyy-MM-dd'T'HH:mm", 'yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm', 'yyyy-MM-dd'];

/** An event's moment: a date, or a date text of the record forms; undefined when there is none. */
export function momentOf(value: unknown): Date | undefined {
  if (isValidDate(value)) return value;
  if (typeof value === 'string') return parseDateByFormats(value.replace(/Z$/, ''), MOMENT_TEXTS) ?? undefined;
  return undefined;
}

export class Timeline extends ModelView<TimelineEvents> {
  private readonly render: (record: Record<string, unknown>) => Node;
  private readonly options: Required<Pick<TimelineOptions, 'dateFormat' | 'dateField' | 'dateLabelFormat'>> & {
    collapsible: boolean;
    alternating: boolean;
    labels: boolean;
    delay: number;
    sort: 'asc' | 'desc' | undefined;
  };
  private readonly clock: KitClock;
  private readonly culture: DateCulture;
  private readonly body: HTMLElement;
  private pending: Timer | undefined;

  constructor(element: HTMLElement, options: TimelineOptions) {
    super(element, options.dataSource);
    this.render = rowRenderer(options.eventTemplate);
    this.options = {
      dateFormat: options.dateFormat || 'dd-MM-yyyy HH:mm',
      dateField: options.dateField || 'date',
      dateLabelFormat: options.dateLabelFormat || 'd MMM yyyy',
      collapsible: options.collapsibleEvents === true,
      alternating: options.alternatingMode === true,
      labels: options.showDateLabels !== false,
      delay: Math.max(0, options.redrawDelay ?? 100),
      sort: options.sortOrder === 'asc' || options.sortOrder === 'desc' ? options.sortOrder : undefined,
    };
    this.clock = options.clock ?? kitClock();
    this.culture = dateCulture(options.locale);
    const horizontal = options.orientation === 'horizontal';
    element.classList.add('tv-timeline', horizontal ? 'tv-timeline-horizontal' : 'tv-timeline-vertical');
    element.classList.toggle('tv-timeline-alternating', this.options.alternating);
    this.body = make('div', 'tv-timeline-track');
    element.replaceChildren(this.body);
    this.listen(element, 'click', (event) => {
      const header = (event.target as Element).closest<HTMLElement>('.tv-timeline-card-header');
      if (!header || !this.options.collapsible) return;
      const item = header.closest<HTMLElement>('.tv-timeline-event')!;
      const record = this.model.getByUid(item.dataset.uid ?? '');
      const collapsed = !item.classList.toggle('tv-timeline-collapsed');
      header.setAttribute('aria-expanded', String(collapsed));
      if (record) this.trigger(collapsed ? 'expand' : 'collapse', { sender: this, record });
    });
    this.sortList();
    this.redraw();
  }

  /** Another list is drawn after the redraw delay. */
  protected rebound(): void {
    this.sortList();
    this.redrawLater();
  }

  private sortList(): void {
    if (this.options.sort) this.model.sort({ field: this.options.dateField, dir: this.options.sort });
  }

  protected modelChanged(): void {
    this.redrawLater();
  }

  /** Draws the events now (a pending delayed draw is dropped). */
  redraw(): void {
    this.pending?.cancel();
    this.pending = undefined;
    const items: HTMLElement[] = [];
    let lastDay: Date | undefined;
    this.model.data().forEach((record, at) => {
      const moment = momentOf(fieldValue(record, this.options.dateField));
      if (this.options.labels && moment && !sameDay(moment, lastDay ?? null)) {
        items.push(make('div', 'tv-timeline-date', formatDate(moment, this.options.dateLabelFormat, this.culture)));
        lastDay = moment;
      }
      items.push(this.event(record, moment, at));
    });
    this.body.replaceChildren(...items);
    this.trigger('dataBound', { sender: this });
  }

  /** Whether a redraw is waiting for its delay. */
  get redrawPending(): boolean {
    return this.pending?.pending === true;
  }

  private redrawLater(): void {
    if (this.pending?.pending) return;
    this.pending = after(this.clock, this.options.delay, () => this.redraw());
  }

  private event(record: ListRecord, moment: Date | undefined, at: number): HTMLElement {
    const item = make('div', 'tv-timeline-event');
    item.dataset.uid = record.uid;
    if (this.options.alternating) item.classList.add(at % 2 === 0 ? 'tv-timeline-start' : 'tv-timeline-end');
    const card = make('div', 'tv-timeline-card');
    const header = make(this.options.collapsible ? 'button' : 'div', 'tv-timeline-card-header');
    if (header instanceof HTMLButtonElement) {
      header.type = 'button';
      header.setAttribute('aria-expanded', 'false');
      item.classList.add('tv-timeline-collapsed');
    }
    header.append(make('span', 'tv-timeline-time', moment ? formatDate(moment, this.options.dateFormat, this.culture) : ''));
    if (this.options.collapsible) header.append(icon('chevron-down', 'tv-timeline-chevron'));
    const content = make('div', 'tv-timeline-card-body');
    content.append(this.render(record));
    card.append(header, content);
    item.append(make('span', 'tv-timeline-mark'), card);
    return item;
  }

  protected applyEnabled(on: boolean): void {
    this.element.classList.toggle('tv-state-disabled', !on);
  }

  protected teardown(): void {
    this.pending?.cancel();
    this.releaseModel();
    this.body.remove();
    this.element.classList.remove('tv-timeline', 'tv-timeline-vertical', 'tv-timeline-horizontal', 'tv-timeline-alternating');
  }
}
