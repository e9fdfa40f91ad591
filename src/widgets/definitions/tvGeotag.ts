// The device's position with its address, taken on a tap. The value is
// "<latitude>,<longitude>", each part cut to ten characters; it is stored at once,
// and the address (or, without one, the coordinates with the offline notice) is
// shown and the change raised when the look-up answers. Every path lowers the
// busy overlay as often as it raised it.
import { tinterface } from '../../native/bridge.ts';
import { anchorWidget, anchorDisabled, hideRowMessage, part, setAnchorsEnabled, shownScreenId } from '../anchors.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { createLabelledField } from '../templates.ts';

const TYPE = 'tvGeotag';
const CUT = 10;
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

const el = (id: string) => part(TYPE, id);

/** One raise of the busy overlay, lowered exactly once whatever happens after it. */
function overlayHold(): () => void {
  torvane.spinner.show();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    torvane.spinner.hide();
  };
}

/** The two parts of a position text; a text that is not "<latitude>,<longitude>" is refused. */
function positionParts(id: string, text: unknown): [string, string] {
  const parts = String(text).split(',');
  const [lat, lng] = parts;
  if (parts.length !== 2 || lat === undefined || lng === undefined || !DECIMAL.test(lat) || !DECIMAL.test(lng)) {
    throw new WidgetFailure('widget_value_refused', { type: TYPE, id, reason: 'a position is "<latitude>,<longitude>", two decimal numbers' });
  }
  return [lat.trim(), lng.trim()];
}

function showAddress(id: string, address: string): void {
  el(`${id}_result_content`).hidden = false;
  el(`${id}_result_address`).hidden = false;
  el(`${id}_result_latlng`).hidden = true;
  el(`${id}_result_address`).textContent = address;
}

function showCoordinates(id: string, lat: string, lng: string): void {
  el(`${id}_result_content`).hidden = false;
  el(`${id}_result_latlng`).hidden = false;
  el(`${id}_result_address`).hidden = true;
  el(`${id}_result_lat`).textContent = lat;
  el(`${id}_result_lng`).textContent = lng;
}

/** Stores a position and shows its address, or its coordinates when the look-up finds none. */
export function displayAddress(id: string, locationText: unknown, evt?: unknown): void {
  const [lat, lng] = positionParts(id, locationText);
  const widget = el(id);
  const lower = overlayHold();
  try {
    const cutLat = lat.slice(0, CUT);
    const cutLng = lng.slice(0, CUT);
    widget.setAttribute('data-tv-value', `${cutLat},${cutLng}`);
    hideRowMessage(id);
    const screenId = shownScreenId();
    torvane.util.getAddress(
      lat,
      lng,
      (address) => {
        lower();
        showAddress(id, address);
        torvane.widgets.event.change(screenId, id, evt);
      },
      () => {
        lower();
        showCoordinates(id, cutLat, cutLng);
        torvane.widgets.event.change(screenId, id, evt);
      },
    );
  } catch (error) {
    lower();
    throw error;
  }
}

/** The locate action: location services must be on, then the current position is taken. */
function locate(anchor: Element, event: Event): void {
  if (anchorDisabled(anchor)) return;
  const id = anchorWidget(TYPE, anchor);
  el(id);
  const lower = overlayHold();
  const notEnabled = () => {
    lower();
    torvane.app.showToast('location_not_enabled', 'system_messages');
  };
  try {
    torvane.util.checkLocationService((answer) => {
      if (answer !== 'true') {
        notEnabled();
        return;
      }
      tinterface(
        'GetCurrentLocation',
        [],
        (position) => {
          lower();
          torvane.widgets.init.util.tvGeotag.displayAddress(id, position, event);
        },
        () => {
          torvane.app.showToast('location_error', 'system_messages');
          lower();
        },
      );
    }, notEnabled);
  } catch (error) {
    lower();
    throw error;
  }
}

function clear(anchor: Element): void {
  if (anchorDisabled(anchor)) return;
  const id = anchorWidget(TYPE, anchor);
  const widget = el(id);
  el(`${id}_result_content`).hidden = true;
  for (const name of ['lat', 'lng', 'address']) el(`${id}_result_${name}`).textContent = '';
  widget.setAttribute('data-tv-value', '');
}

const anchors = (id: string) => [`${id}_add`, `${id}_delete`];

export const tvGeotag = defineWidget(TYPE, {
  init(options) {
    createLabelledField(TYPE, options, { tvloop: '' });
  },
  getVal: (id) => el(id).getAttribute('data-tv-value') ?? '',
  setVal(id, value) {
    if (value === undefined || value === null || value === '') return;
    // A draft or rule's value: no event, so the change names no tapped anchor.
    torvane.widgets.init.util.tvGeotag.displayAddress(id, value);
  },
  enable: (id) => setAnchorsEnabled(TYPE, anchors(id), true),
  disable: (id) => setAnchorsEnabled(TYPE, anchors(id), false),
  event: { add: locate, delete: clear },
});
