// The widget types, the field selector and the creation method: a creation
// method passes a copy of the widget options, given the element's id, to its
// type's creator in `init`.
import { firstElement, report, type Selection } from './operations.ts';
import type { WidgetCreator } from './types.ts';

export const WIDGET_TYPES = [
  'tvAttachment', 'tvAudioplayer', 'tvBarcode', 'tvButton', 'tvCamera', 'tvCheckbox', 'tvCheckboxgroup',
  'tvCombobox', 'tvDatebox', 'tvDialog', 'tvDisplaybox', 'tvDropdownlist', 'tvFlipswitch', 'tvGallery',
  'tvGeotag', 'tvImagepicker', 'tvImageviewer', 'tvListview', 'tvLoop', 'tvMlingualtextarea', 'tvMultiselect',
  'tvNotification', 'tvNumerictextbox', 'tvParentgroup', 'tvPdfviewer', 'tvQrcode', 'tvRadiogroup', 'tvRating',
  'tvSearchpopup', 'tvSignaturepad', 'tvSlider', 'tvSubpage', 'tvTextarea', 'tvTextbox', 'tvTimebox',
  'tvTimeline', 'tvTimelogger', 'tvVideoplayer', 'tvVoice',
] as const;

export type WidgetType = (typeof WIDGET_TYPES)[number];

const NOT_FIELDS: ReadonlySet<string> = new Set(['tvNotification', 'tvSubpage']);

/** Every widget element that is a form field: all types but the notification and the swipe pages. */
export const wSelector = WIDGET_TYPES.filter((type) => !NOT_FIELDS.has(type))
  .map((type) => `[data-tv-widget-type="${type}"]`)
  .join(',');

const isWidgetType = (name: unknown): name is WidgetType => typeof name === 'string' && (WIDGET_TYPES as readonly string[]).includes(name);

/** The creator of a widget type in `init`: an own function, for one of the 39 types only. */
export function widgetCreator(type: unknown): WidgetCreator | undefined {
  if (!isWidgetType(type)) return undefined;
  const init = (globalThis.torvane?.widgets as { init?: unknown } | undefined)?.init;
  if (init === null || typeof init !== 'object' || !Object.hasOwn(init, type)) return undefined;
  const creator = (init as Record<string, unknown>)[type];
  return typeof creator === 'function' ? (options) => void (creator as WidgetCreator).call(init, options) : undefined;
}

/**
 * The creation method of `type` applied to a selection: the options' copy takes
 * the first element's id, when it has one.
 * The method's name decides the type; what fails goes to the exception handler.
 */
export function createWidget(type: unknown, selection: Selection, options: unknown): void {
  try {
    const creator = widgetCreator(type);
    if (!creator) throw new Error(`"${String(type)}" names no widget creator`);
    const copy: Record<string, unknown> = options !== null && typeof options === 'object' ? { ...(options as object) } : {};
    // The dialog builds its own element: it takes the options alone.
    const id = type === 'tvDialog' ? undefined : firstElement(selection)?.id;
    if (id) copy.id = id;
    creator(copy);
  } catch (error) {
    report(error);
  }
}
