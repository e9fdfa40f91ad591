// A signature drawn on a pad; its value is the image's data address. A tap on the
// box turns the screen to landscape and opens the pad; every closing of the pad,
// whatever caused it, turns the screen back. The drawing lives only while the pad
// is open. No change is raised: a signature alone does not mark the form changed.
import SignaturePad from 'signature_pad';
import { modalWindow, windowOf } from '../../kit/modal-window.ts';
import { tinterface } from '../../native/bridge.ts';
import { anchorWidget, part } from '../anchors.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { createLabelledField } from '../templates.ts';
import type { ModalWindow } from '../../kit/types.ts';

const TYPE = 'tvSignaturepad';

/** What the widget needs of a drawing pad. */
export interface DrawingPad {
  isEmpty(): boolean;
  clear(): void;
  toDataURL(type?: string): string;
}

/** Draws only, with a black pen five pixels wide and no guide line. */
const PAD_SETTINGS = { penColor: '#000000', minWidth: 2.5, maxWidth: 2.5, dotSize: 2.5 } as const;

let makePad = (canvas: HTMLCanvasElement): DrawingPad => new SignaturePad(canvas, PAD_SETTINGS);

/** Replaces the drawing surface's pad: a document model without a drawing surface stands in its own. */
export function setDrawingPadFactory(factory?: (canvas: HTMLCanvasElement) => DrawingPad): void {
  makePad = factory ?? ((canvas) => new SignaturePad(canvas, PAD_SETTINGS));
}

// One pad per drawing area, bound at the first tap and reused after.
const pads = new WeakMap<HTMLElement, DrawingPad>();

function boundPad(id: string): DrawingPad {
  const area = part(TYPE, `${id}_signature`);
  let pad = pads.get(area);
  if (!pad) {
    pad = makePad(part(TYPE, `${id}_canvas`) as HTMLCanvasElement);
    pads.set(area, pad);
  }
  return pad;
}

function padWindow(id: string): ModalWindow {
  const found = windowOf(part(TYPE, `${id}_popup`));
  if (!found) throw new WidgetFailure('widget_control_missing', { type: TYPE, id });
  return found;
}

/** The one image of the signature box. */
function image(id: string): HTMLImageElement {
  const found = part(TYPE, `${id}_source`).querySelector('img');
  if (!found) throw new WidgetFailure('widget_element_missing', { type: TYPE, id: `${id}_source img` });
  return found;
}

/**
 * Maps the pad's points to the drawing's pixels. A window narrower than the drawing shows
 * it smaller, and the pad takes its points in shown pixels: unscaled, a stroke would land
 * left of the finger and the drawing's right part could not be reached.
 */
function fitPen(id: string): void {
  const canvas = part(TYPE, `${id}_canvas`) as HTMLCanvasElement;
  const shown = canvas.getBoundingClientRect();
  if (shown.width === 0 || shown.height === 0) return;
  canvas.getContext('2d')?.setTransform(canvas.width / shown.width, 0, 0, canvas.height / shown.height, 0, 0);
}

// While a pad is open it stays centred, and its pen fitted, as the screen turns under it.
const centring = new WeakMap<ModalWindow, () => void>();

function opened(window: ModalWindow, id: string): void {
  const centre = () => {
    window.center();
    fitPen(id);
  };
  centring.set(window, centre);
  globalThis.addEventListener('resize', centre);
  window.open();
  fitPen(id);
}

/** Turns the screen back when the pad closes, whatever closed it; the answer does not matter. */
function closed(window: ModalWindow): void {
  const centre = centring.get(window);
  if (centre) globalThis.removeEventListener('resize', centre);
  tinterface(
    'RotateScreen',
    ['portrait'],
    () => undefined,
    () => undefined,
  );
}

export const tvSignaturepad = defineWidget(TYPE, {
  init(options) {
    const id = String(options.id);
    const earlier = document.getElementById(`${id}_popup`);
    const earlierWindow = earlier ? windowOf(earlier) : undefined;
    if (!createLabelledField(TYPE, options, { tvloop: '' })) return;
    earlierWindow?.destroy?.();
    // The pad lays itself over the whole page: inside the form's moving pages it would move with them.
    const popup = part(TYPE, `${id}_popup`);
    document.body.append(popup);
    // The window keeps to its canvas: smaller, it would hide part of the drawing surface.
    const window = modalWindow(popup, { width: 'min(560px, calc(100vw - 16px))', maxWidth: 'none', height: 'auto', keepOnTurn: true, onClose: () => closed(window) });
  },
  getVal: (id) => image(id).getAttribute('src') ?? '',
  event: {
    source(anchor) {
      const id = anchorWidget(TYPE, anchor);
      const window = padWindow(id);
      tinterface(
        'RotateScreen',
        ['landscape'],
        () => {
          boundPad(id);
          opened(window, id);
        },
        // The screen did not turn: the pad stays closed, and nothing is shown.
        () => undefined,
      );
    },
    submit(anchor) {
      const id = anchorWidget(TYPE, anchor);
      const pad = boundPad(id);
      const shown = image(id);
      if (pad.isEmpty()) {
        shown.setAttribute('src', '');
        shown.hidden = true;
      } else {
        shown.setAttribute('src', pad.toDataURL('image/png'));
        shown.hidden = false;
      }
      pad.clear();
      padWindow(id).close();
    },
    erase(anchor) {
      boundPad(anchorWidget(TYPE, anchor)).clear();
    },
    close(anchor) {
      const id = anchorWidget(TYPE, anchor);
      boundPad(id).clear();
      padWindow(id).close();
    },
  },
});
