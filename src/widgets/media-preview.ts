// The preview popup of the media widgets and the delete of a tile. A tap on a tile
// opens a modal window that shows the item (a picture in the image viewer, or an
// attachment's audio or video in its player) with a delete bar; delete asks in the same window and then
// removes the tile. An attachment of any other type opens in the device's viewer.
import { modalWindow, windowOf } from '../kit/modal-window.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import { anchorDisabled, anchorFor, setAnchorEnabled } from './anchors.ts';
import { PHONE_ROOT, deviceFileAddress } from './attachment.ts';
import { WidgetFailure } from './failure.ts';
import { removeTile, screenOf, type MediaType } from './media-tiles.ts';
import type { AnchorHandler } from './definition.ts';

interface PopupParts {
  popup: string;
  content: string;
}

const PARTS: Readonly<Record<MediaType, (id: string) => PopupParts>> = {
  tvAttachment: (id) => ({ popup: `${id}_preview_popup`, content: `${id}_attachment_content` }),
  tvCamera: (id) => ({ popup: `${id}_preview_popup`, content: `${id}_camera_img_content` }),
  tvGallery: (id) => ({ popup: `${id}_preview_popup`, content: `${id}_gallery_img_content` }),
  tvImagepicker: (id) => ({ popup: `${id}_imagepicker_preview_popup`, content: `${id}_imagepicker_img_content` }),
};

const byId = (type: MediaType, id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new WidgetFailure('widget_element_missing', { type, id });
  return element;
};

const PREVIEW_TYPES = new Set(['I', 'A', 'V']);

/** The players the content box holds, so a closing window can stop them. */
const players = (content: HTMLElement): HTMLMediaElement[] => Array.from(content.querySelectorAll<HTMLMediaElement>('audio, video'));

/** The viewer of each previewed kind: the image viewer, the audio player and the video player of the widget library. */
const VIEWERS = { I: 'tvImageviewer', A: 'tvAudioplayer', V: 'tvVideoplayer' } as const;

/**
 * The viewer of the content box, made on it as its host: its canvas or player is
 * `<box id>_widget`. A source that does not load leaves the box without a picture.
 */
function showViewer(content: HTMLElement, kind: 'I' | 'A' | 'V', source: string): void {
  torvane.widgets.init[VIEWERS[kind]]({ id: content.id, source });
}

/** The modal window over a widget's popup, made as the preview wants it. */
function previewWindow(type: MediaType, id: string, popup: HTMLElement) {
  const known = windowOf(popup);
  if (known) return known;
  const title = popup.querySelector<HTMLElement>('.tv_media_preview_title') ?? undefined;
  // The window stands above the whole page: inside the swipe pages, whose moving
  // content is transformed, a fixed window would be placed and clipped by the page.
  document.body.append(popup);
  return modalWindow(popup, {
    width: '90%',
    minHeight: '50vh',
    maxHeight: '80vh',
    ...(title ? { titleElement: title } : { title: '' }),
    onClose: () => {
      if (type !== 'tvAttachment') return;
      for (const player of players(byId(type, PARTS[type](id).content))) player.pause();
    },
  });
}

/** Opens the popup for a tile, with a fresh viewer of its item and the delete bar. */
function openPreview(type: MediaType, tile: Element, kind: 'I' | 'A' | 'V', source: string, fileName?: string): void {
  const id = anchorFor(tile);
  const parts = PARTS[type](id);
  const popup = byId(type, parts.popup);
  const window = previewWindow(type, id, popup);
  const bar = byId(type, `${id}_delete`);
  showElement(bar);
  hideElement(byId(type, `${id}_delete_confirmation`));
  window.open();
  torvane.config.label.resolve();
  const content = byId(type, parts.content);
  content.style.height = '60vh';
  content.style.width = '90vw';
  content.style.maxWidth = '100%';
  document.getElementById(`${parts.content}_widget`)?.remove();
  if (fileName !== undefined) {
    const title = document.getElementById(`${id}_preview_popup_title`);
    if (title) title.textContent = fileName;
  }
  showViewer(content, kind, source);
  content.setAttribute('data-tv-widget-parentid', tile.id);
  const disabled = tile.getAttribute('data-tv-widget-disabled') === 'true';
  setAnchorEnabled(bar, !disabled);
  for (const control of Array.from(bar.querySelectorAll('[data-tv-widget-role="delete"]'))) setAnchorEnabled(control, !disabled);
  window.center();
}

/** The tile's file, opened by the device's viewer: the path below the storage root. */
function openOnDevice(tile: Element): void {
  const path = tile.getAttribute('data-tv-attachment-path') ?? '';
  const name = tile.getAttribute('data-tv-attachment-name') ?? '';
  const at = path.indexOf(PHONE_ROOT);
  const relative = `${at < 0 ? path : path.slice(0, at) + path.slice(at + PHONE_ROOT.length)}/${name}`;
  torvane.nfs.openFile(
    relative,
    () => undefined,
    () => torvane.app.showToast('file_open_error', 'system_messages'),
  );
}

export function previewAttachment(tile: Element): void {
  const kind = tile.getAttribute('data-tv-attachment-type') ?? '';
  if (!PREVIEW_TYPES.has(kind)) {
    openOnDevice(tile);
    return;
  }
  const path = tile.getAttribute('data-tv-attachment-path') ?? '';
  const name = tile.getAttribute('data-tv-attachment-name') ?? '';
  openPreview('tvAttachment', tile, kind as 'I' | 'A' | 'V', deviceFileAddress(path, name), name);
}

export const previewPhoto = (type: Exclude<MediaType, 'tvAttachment'>) => (tile: Element) =>
  openPreview(type, tile, 'I', tile.getAttribute('data-tv-widget-source') ?? '');

/** Delete: the confirmation bar in place of the delete bar. A dimmed delete bar takes no tap. */
export const askDelete: AnchorHandler = (anchor) => {
  const id = anchorFor(anchor);
  const bar = document.getElementById(`${id}_delete`);
  if (anchorDisabled(anchor) || (bar && anchorDisabled(bar))) return;
  if (bar) hideElement(bar);
  const confirmation = document.getElementById(`${id}_delete_confirmation`);
  if (confirmation) showElement(confirmation);
};

export const cancelDelete: AnchorHandler = (anchor) => {
  const id = anchorFor(anchor);
  const bar = document.getElementById(`${id}_delete`);
  if (bar) showElement(bar);
  const confirmation = document.getElementById(`${id}_delete_confirmation`);
  if (confirmation) hideElement(confirmation);
};

/** Confirmed delete: the shown tile goes, the window closes, the count goes down by one and the change is raised. */
export const confirmDelete = (type: MediaType): AnchorHandler => (anchor, event) => {
  const id = anchorFor(anchor);
  const parts = PARTS[type](id);
  const tileId = byId(type, parts.content).getAttribute('data-tv-widget-parentid') ?? '';
  windowOf(byId(type, parts.popup))?.close();
  if (tileId === '' || !document.getElementById(tileId)) return;
  removeTile(type, id, tileId);
  torvane.widgets.event.change(screenOf(id), id, event);
};
