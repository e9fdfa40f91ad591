// The photo widgets: pictures taken with the camera (`tvCamera`), picked from the
// gallery (`tvGallery`) or either (`tvImagepicker`), each held in the page as a PNG
// data URL and drawn on a canvas inside its tile. The value is the list of these
// data URLs in tile order.
import { tinterface } from '../native/bridge.ts';
import { anchorDisabled, anchorFor } from './anchors.ts';
import { fillPopup } from './attachment.ts';
import { WidgetFailure } from './failure.ts';
import { atLimit, hideMessage, insertTile, markedTiles, nextNumber, screenOf, setMediaEnabled, widgetElement } from './media-tiles.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { loadTemplate, renderInPlace } from './templates.ts';

export type PhotoType = 'tvCamera' | 'tvGallery' | 'tvImagepicker';
type Source = 'tvCamera' | 'tvGallery';

const PNG_PREFIX = 'data:image/png;base64,';
const IMAGE_COUNT = 'data-tv-widget-imgcount';
const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';

const TEMPLATES: Readonly<Record<PhotoType, { main: string; popup: string }>> = {
  tvCamera: { main: 'tvCameraTemplate', popup: 'tvCameraPopupTemplate' },
  tvGallery: { main: 'tvGalleryTemplate', popup: 'tvGalleryPopupTemplate' },
  tvImagepicker: { main: 'tvImagepickerTemplate', popup: 'tvImagepickerPopupTemplate' },
};

const typeOf = (id: string): PhotoType => {
  const type = document.getElementById(id)?.getAttribute('data-tv-widget-type');
  if (type === 'tvCamera' || type === 'tvGallery' || type === 'tvImagepicker') return type;
  throw new WidgetFailure('widget_element_missing', { type: 'tvCamera', id });
};

/** The picture as a PNG data URL: bare Base64 gets the prefix; text that holds it already stays as it came. */
export function pictureUrl(picture: string): string {
  return picture.includes(PNG_PREFIX) ? picture : `${PNG_PREFIX}${picture}`;
}

/** Whether a picture text holds Base64 of a PNG picture after its prefix. */
function decodesAsPng(url: string): boolean {
  const data = url.slice(url.indexOf(PNG_PREFIX) + PNG_PREFIX.length);
  try {
    return atob(data.slice(0, 12)).startsWith(PNG_SIGNATURE) && /^[A-Za-z0-9+/]*={0,2}$/.test(data);
  } catch {
    return false;
  }
}

/**
 * Draws a loaded picture on its tile's canvas: at its own size when it fits the
 * tile, else stretched to the tile's width and height.
 */
export function drawPicture(canvas: HTMLCanvasElement, tile: HTMLElement, image: HTMLImageElement): void {
  const width = tile.clientWidth;
  const height = tile.clientHeight;
  const larger = image.naturalWidth > width || image.naturalHeight > height;
  canvas.width = larger ? width : image.naturalWidth;
  canvas.height = larger ? height : image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
}

/** Adds one tile for a picture and draws it once it has decoded. */
export function loadImage(id: string, picture: unknown, source: Source): void {
  const element = widgetElement(typeOf(id), id);
  const type = typeOf(id);
  const url = pictureUrl(typeof picture === 'string' ? picture : '');
  if (!decodesAsPng(url)) throw new WidgetFailure('widget_value_refused', { type, id, reason: 'the picture is no Base64 PNG' });
  const number = nextNumber(element, IMAGE_COUNT);
  const own = source === 'tvCamera' ? 'tvCamera' : 'tvGallery';
  const template = type === own ? `${own}ContentTemplate` : 'tvImagepickerCameraContentTemplate';
  const markup = torvane.config.template.getTransformedHtml(template, { dataFor: id, dataCount: number });
  if (markup === undefined) return;
  const tile = insertTile(type, id, markup, IMAGE_COUNT, number);
  tile.hidden = false;
  tile.setAttribute('data-tv-widget-source', url);
  const canvas = document.getElementById(`${id}_canvas_${number}`);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const image = new Image();
  image.addEventListener('load', () => drawPicture(canvas, tile, image), { once: true });
  image.src = url;
}

export const getPictures = (id: string): string[] => markedTiles(id).map((tile) => tile.getAttribute('data-tv-widget-source') ?? '');

/** Adds one tile per picture, in order, with no change; tiles already there stay. A picture that does not decode is skipped and recorded. */
export function setPictures(id: string, value: unknown, source: Source): void {
  if (value === '' || value === null || value === undefined) return;
  typeOf(id);
  if (!Array.isArray(value)) throw new WidgetFailure('widget_value_refused', { type: typeOf(id), id, reason: 'a photo widget takes a list of pictures' });
  for (const picture of value) torvane.widgets.init.util[source].loadImage(id, picture);
}

const FAILURE: Readonly<Record<Source, string>> = { tvCamera: 'camera_image_failure', tvGallery: 'gallery_image_failure' };

/** Takes one picture from the camera or the gallery and adds its tile. */
function capture(id: string, event: Event | undefined, source: Source): void {
  const element = widgetElement(typeOf(id), id);
  if (atLimit(element)) {
    torvane.app.showToast('gallery_max_limit', 'system_messages');
    return;
  }
  tinterface(
    source === 'tvCamera' ? 'CaptureImageFromCamera' : 'PickImageFromGallery',
    [],
    (picture) => {
      const before = getPictures(id).length;
      torvane.widgets.init.util[source].loadImage(id, picture);
      if (getPictures(id).length === before) {
        torvane.app.showToast(FAILURE[source], 'system_messages');
        return;
      }
      torvane.widgets.event.change(screenOf(id), id, event);
      hideMessage(id);
    },
    () => torvane.app.showToast(FAILURE[source], 'system_messages'),
  );
}

export const getCameraImage = (id: string, event?: Event): void => capture(id, event, 'tvCamera');
export const getGalleryImage = (id: string, event?: Event): void => capture(id, event, 'tvGallery');

/** The add control's handler: a tap on a disabled control does nothing. */
export const captureFrom = (source: Source) => (anchor: Element, event?: Event) => {
  if (anchorDisabled(anchor)) return;
  const util = torvane.widgets.init.util;
  (source === 'tvCamera' ? util.getCameraImage : util.getGalleryImage)(anchorFor(anchor), event);
};

const DEFAULTS = { tvloop: '', maxlimit: '', minlimit: '0' };

export const createPhotos = (type: PhotoType) => (options: Record<string, unknown>) => {
  const { main, popup } = TEMPLATES[type];
  loadTemplate(main);
  requireOptions(type, options, LABEL_ROW_OPTIONS);
  fillDefaults(options, DEFAULTS);
  readFlags(options, { savefield: false });
  const element = renderInPlace(type, main, options);
  if (!element) return;
  fillPopup(type, String(options.id), popup);
};

export const setPhotosEnabled = (type: PhotoType, on: boolean) => (id: string) => setMediaEnabled(type, id, on);
