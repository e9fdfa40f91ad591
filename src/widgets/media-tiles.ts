// What the four media widgets (attachment, camera, gallery, image picker) share: a
// strip of tiles before the add controls, a count of the tiles now and a running
// number that never goes down, the largest count, and the disabled state of the add
// controls and of the tiles' delete.
import { hideElement } from '../kit/visibility.ts';
import { setAnchorEnabled } from './anchors.ts';
import { WidgetFailure } from './failure.ts';
import type { WidgetType } from './family-table.ts';

export type MediaType = 'tvAttachment' | 'tvCamera' | 'tvGallery' | 'tvImagepicker';

export function widgetElement(type: MediaType, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new WidgetFailure('widget_element_missing', { type, id });
  return element;
}

const whole = (text: string | null): number => Number.parseInt(text ?? '', 10);

/** The count is at the widget's largest number of items (an empty limit means none). */
export function atLimit(element: Element): boolean {
  const limit = element.getAttribute('data-tv-widget-maxlimit') ?? '';
  if (limit.trim() === '') return false;
  return !(whole(element.getAttribute('data-tv-count')) < whole(limit));
}

/**
 * Puts a rendered tile right before the first add tile, so tiles keep their order
 * and the add controls stay last; counts it and gives the tile element.
 */
export function insertTile(type: MediaType, id: string, markup: string, counter: string, number: number): HTMLElement {
  const element = widgetElement(type, id);
  const add = document.getElementById(`${id}_add_container`);
  const strip = document.getElementById(`${id}_src`);
  if (!add || !strip) throw new WidgetFailure('widget_element_missing', { type, id: `${id}_add_container` });
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  add.before(holder.content);
  const tile = document.getElementById(`${id}_container_${number}`);
  if (!tile) throw new WidgetFailure('widget_template_unrendered', { type, id: `${id}_container_${number}` });
  element.setAttribute('data-tv-count', String((whole(element.getAttribute('data-tv-count')) || 0) + 1));
  element.setAttribute(counter, String(number));
  return tile;
}

/** The number the next tile gets: one more than the newest, or 1. */
export function nextNumber(element: Element, counter: string): number {
  const newest = whole(element.getAttribute(counter));
  return Number.isFinite(newest) ? newest + 1 : 1;
}

/** The tiles of the strip that carry an item, in tile order. */
export const markedTiles = (id: string): HTMLElement[] =>
  Array.from(document.getElementById(`${id}_src`)?.querySelectorAll<HTMLElement>('[data-tv-widget-source]') ?? []).filter(
    (tile) => tile.getAttribute('for') === id,
  );

/** Takes one tile away: the tile with its wrapper, and one from the count. The running number stays. */
export function removeTile(type: MediaType, id: string, tileId: string): void {
  const element = widgetElement(type, id);
  const tile = document.getElementById(tileId);
  if (!tile) return;
  const wrapper = tile.parentElement && tile.parentElement.id !== `${id}_src` ? tile.parentElement : tile;
  wrapper.remove();
  element.setAttribute('data-tv-count', String(Math.max(0, (whole(element.getAttribute('data-tv-count')) || 0) - 1)));
}

const ADD_CONTROLS: Readonly<Record<MediaType, readonly string[]>> = {
  tvAttachment: ['add'],
  tvCamera: ['add'],
  tvGallery: ['add'],
  tvImagepicker: ['add_camera', 'add_gallery'],
};

/** Switches the add controls on or off and marks each tile that carries an item. */
export function setMediaEnabled(type: MediaType, id: string, on: boolean): void {
  widgetElement(type, id);
  for (const tile of markedTiles(id)) tile.setAttribute('data-tv-widget-disabled', String(!on));
  for (const control of ADD_CONTROLS[type]) setAnchorEnabled(document.getElementById(`${id}_${control}`), on);
}

/** Hides the form validator's message in the widget's label row. */
export function hideMessage(id: string): void {
  for (const message of Array.from(document.getElementById(`${id}_group`)?.querySelectorAll('.tv_validation_message') ?? [])) hideElement(message);
}

/** The screen a media widget belongs to, which its changes go to. */
export const screenOf = (id: string): string =>
  document.getElementById(id)?.getAttribute('data-tv-widget-scrid') || torvane.app.getScreenId() || '';

export const isMediaType = (type: string | null | undefined): type is MediaType =>
  type === 'tvAttachment' || type === 'tvCamera' || type === 'tvGallery' || type === 'tvImagepicker';

export type { WidgetType };
