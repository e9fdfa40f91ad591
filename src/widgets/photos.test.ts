// The camera, gallery and image picker: captures, their limit and running numbers,
// values written and read, the preview of a picture and the disabled state.
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { fixture, preloadTemplates, useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import iconMap from '../assets/lib/fonts/js/mobile.fonts.reference.json';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setVal } from './operations.ts';

// A 1 by 1 PNG, bare and as a data URL.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Already carries the prefix, so pictureUrl returns it unchanged, while PNG gets the prefix added;
 * both end up as this same text. Within this module the name hides the global URL class.
 */
const URL = `data:image/png;base64,${PNG}`;

let transport: ScriptedTransport;
let records: unknown[];
let toasts: string[];
let changes: string[];
/**
 * What the scripted camera answers, and `picked` the same for the gallery. Undefined makes the
 * answer throw, which stands for a capture that gave no picture.
 */
let photo: string | undefined;
let picked: string | undefined;

useBuiltPackage();
preloadTemplates(['tvCameraTemplate', 'tvGalleryTemplate', 'tvImagepickerTemplate', 'tvImageviewerTemplate']);

beforeEach(() => {
  transport = scriptedTransport();
  freshTorvane({ transport });
  records = [];
  toasts = [];
  changes = [];
  // Failures are collected here instead of being handled, so a test can check both that one was
  // recorded and that none was.
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.icons = iconMap;
  torvane.containR.variable.s = {};
  torvane.app.showToast = (key) => void toasts.push(key);
  Object.assign(torvane.config.rule, { executeRuleStatements: () => true });
  Object.assign(torvane.config.label, { resolve: () => undefined });
  // The original dispatch is kept and still called, so the wrapper only notes the id. It takes
  // effect because capture looks up `torvane.widgets.event.change` at the moment of each call.
  const dispatch = torvane.widgets.event.change;
  torvane.widgets.event.change = (screenId, id, event) => {
    changes.push(id);
    dispatch(screenId, id, event);
  };
  photo = PNG;
  picked = URL;
  // The answer reads `photo` when the call arrives, so a test may change it after the widget is
  // made. The inner function is there because `throw` is a statement and cannot follow `??`
  // directly.
  transport.answer('CaptureImageFromCamera', () => photo ?? (() => { throw new Error('cancelled'); })());
  transport.answer('PickImageFromGallery', () => picked ?? (() => { throw new Error('cancelled'); })());
});

type PhotoType = 'tvCamera' | 'tvGallery' | 'tvImagepicker';

/**
 * The given options are spread last and so win over the label defaults. The markup is replaced on
 * each call, so a test has one photo widget at a time, with the id s_p.
 */
function widget(type: PhotoType, options: Record<string, unknown> = {}): void {
  fixture().innerHTML = `<div id="s_p" data-tv-widget-type="${type}"></div>`;
  createWidget(type, document.querySelectorAll('#s_p'), { scrid: 's', lblgrpid: 'g', lblid: 'p', ...options });
}

const el = (id: string) => document.getElementById(id)!;
const photos = () => document.querySelectorAll('#s_p');
/**
 * loadImage sets data-tv-widget-source on each tile it adds, so this selector leaves out the add
 * controls that share the strip.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLElement>('#s_p_src [data-tv-widget-source]'));
const count = () => el('s_p').getAttribute('data-tv-count');

/**
 * Calls the add handler directly with its anchor rather than clicking it. Without `from`, the
 * gallery widget uses the gallery and the other two the camera; only the image picker has a
 * separate handler for each source. The capture is answered asynchronously, so the tile can be
 * checked only after settle.
 */
async function add(type: PhotoType, from: 'camera' | 'gallery' = type === 'tvGallery' ? 'gallery' : 'camera'): Promise<void> {
  const events = torvane.widgets.event;
  if (type === 'tvImagepicker') {
    const role = from === 'camera' ? 'addCamera' : 'addGallery';
    events.tvImagepicker[role](el(from === 'camera' ? 's_p_add_camera' : 's_p_add_gallery'), new Event('click'));
  } else events[type].add(el('s_p_add'), new Event('click'));
  await settle();
}

/**
 * Follows the user's path, and the order matters: the preview ties the popup to a tile, delete
 * asks, and deleteConfirm removes. The image picker's popup has its own id, while the buttons
 * inside are found by role in all three.
 */
function deleteTile(type: PhotoType, tileId: string): void {
  const events = torvane.widgets.event[type];
  events.previewPopup(el(tileId), new Event('click'));
  const popup = el(type === 'tvImagepicker' ? 's_p_imagepicker_preview_popup' : 's_p_preview_popup');
  events.delete(popup.querySelector('[data-tv-widget-role="delete"]')!, new Event('click'));
  events.deleteConfirm(popup.querySelector('[data-tv-widget-role="deleteConfirm"]')!, new Event('click'));
}

const TYPES: PhotoType[] = ['tvCamera', 'tvGallery', 'tvImagepicker'];

describe.each(TYPES)('%s', (type) => {
  it('adds a tile per capture, prefixing bare Base64, and answers the pictures in tile order with a change each', async () => {
    widget(type);
    photo = PNG;
    picked = PNG;
    await add(type);
    await add(type);
    expect(getVal(photos())).toEqual([URL, URL]);
    expect(tiles().map((tile) => tile.id)).toEqual(['s_p_container_1', 's_p_container_2']);
    expect(el('s_p_canvas_1').localName).toBe('canvas');
    // The two numbers agree only while nothing has been deleted: data-tv-count follows the tiles
    // present, the other is the running number behind the tile ids.
    expect([count(), el('s_p').getAttribute('data-tv-widget-imgcount')]).toEqual(['2', '2']);
    expect(changes).toEqual(['s_p', 's_p']);
    // New tiles go in before the add control, which has to stay last in the strip.
    expect(el('s_p_src').lastElementChild!.querySelector('.tv_media_add')).toBeTruthy();
    expect(records).toEqual([]);
  });

  it('with a maximum of 1 and one tile shows "gallery_max_limit"; after a delete the next tile is number 2', async () => {
    widget(type, { maxlimit: '1' });
    await add(type);
    await add(type);
    expect(toasts).toEqual(['gallery_max_limit']);
    // The limit is checked before the device is asked, so the refused second tap makes no native
    // call.
    expect(transport.calls).toHaveLength(1);
    deleteTile(type, 's_p_container_1');
    // The count falls back to 0, which reopens the widget under its limit of 1, but the running
    // number stays at 1. The next tile is therefore s_p_container_2, and an id is not used twice.
    expect([count(), getVal(photos())]).toEqual(['0', []]);
    await add(type);
    expect(tiles().map((tile) => tile.id)).toEqual(['s_p_container_2']);
  });

  it('setVal adds one tile per picture with no change and keeps the tiles there are; nothing for an empty value', async () => {
    widget(type);
    await add(type);
    // The capture above has logged its own change; clearing the list leaves only what setVal might
    // add. Changes are raised in capture, not in loadImage, which setVal shares with it.
    changes = [];
    setVal(photos(), [URL, PNG]);
    setVal(photos(), []);
    setVal(photos(), '');
    // One captured tile plus two from the list; the empty list and the empty text add nothing and
    // clear nothing.
    expect(getVal(photos())).toEqual([URL, URL, URL]);
    expect(changes).toEqual([]);
  });

  it('skips and records a picture that is no Base64 PNG, and shows its failure toast for a capture of one', async () => {
    widget(type);
    // The last entry has the PNG prefix but its data does not begin with the PNG signature, so the
    // prefix alone is not enough. The valid picture in the middle shows that a refusal does not
    // stop the loop.
    setVal(photos(), ['not a picture', URL, 'data:image/png;base64,/9j/4AAQ']);
    expect(getVal(photos())).toEqual([URL]);
    expect(records.map((error) => (error as { code?: string }).code)).toEqual(['widget_value_refused', 'widget_value_refused']);
    photo = 'R0lGODlhAQABAAAAACw=';
    picked = photo;
    await add(type);
    expect(toasts).toEqual([type === 'tvGallery' ? 'gallery_image_failure' : 'camera_image_failure']);
    // Capture compares the number of tiles before and after loadImage: 1 and 1 here, so it shows
    // the toast and returns before raising a change.
    expect(count()).toBe('1');
  });

  it('after disable takes no tap on its add controls and marks its tiles; the preview opens with the delete dimmed', async () => {
    widget(type);
    await add(type);
    disable(photos());
    await add(type);
    if (type === 'tvImagepicker') await add(type, 'gallery');
    // The one call is from the tap before disable; captureFrom returns at a disabled anchor,
    // before capture runs. The image picker has to hold this for both of its controls.
    expect(transport.calls).toHaveLength(1);
    expect(tiles()[0]!.getAttribute('data-tv-widget-disabled')).toBe('true');
    torvane.widgets.event[type].previewPopup(tiles()[0]!, new Event('click'));
    const content = el(type === 'tvImagepicker' ? 's_p_imagepicker_img_content' : `s_p_${type === 'tvCamera' ? 'camera' : 'gallery'}_img_content`);
    expect(content.querySelector(`#${content.id}_widget`)!.localName).toBe('canvas');
    expect(el('s_p_delete').classList.contains('tv_widget_disable')).toBe(true);
    enable(photos());
    expect(tiles()[0]!.getAttribute('data-tv-widget-disabled')).toBe('false');
    await add(type);
    expect(count()).toBe('2');
  });

  it('shows the capture failure toast when the device gives no picture', async () => {
    widget(type);
    photo = undefined;
    picked = undefined;
    await add(type);
    // The thrown answer takes the failure callback of tinterface, so loadImage is not reached. The
    // image picker shows the camera's toast because add defaults to the camera for it.
    expect(toasts).toEqual([type === 'tvGallery' ? 'gallery_image_failure' : 'camera_image_failure']);
    expect(tiles()).toEqual([]);
  });
});

describe('the image picker', () => {
  it('numbers camera and gallery pictures in one series, in the order taken, before both add controls', async () => {
    widget('tvImagepicker');
    picked = URL.replace('AAAAAQ', 'AAAAAg');
    await add('tvImagepicker', 'gallery');
    await add('tvImagepicker', 'camera');
    await add('tvImagepicker', 'gallery');
    expect(getVal(photos())).toEqual([picked, URL, picked]);
    expect(tiles().map((tile) => tile.id)).toEqual(['s_p_container_1', 's_p_container_2', 's_p_container_3']);
    // A child of the strip without an id of its own is named by its first child, so that tiles and
    // add containers can be compared in one list.
    const strip = Array.from(el('s_p_src').children).map((child) => child.id || child.firstElementChild!.id);
    expect(strip.slice(-2)).toEqual(['s_p_add_container', 's_p_add_gallery_container']);
  });
});
