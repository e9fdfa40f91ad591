// The document viewer `view`: one document, given as a type letter and an address,
// in the widget library's audio player, video player, image viewer or PDF viewer.
// The page is built afresh at every visit; the viewer stores nothing on the device,
// its widget loads the address itself. `variable.exit` tells the screen that opened
// the viewer that its next show is a return from a document.
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';
import './documents.css';

export const VIEWER = 'view';
const PLAYER = 'view_player';

/** The widget of each document type; any other letter is a document the viewer cannot show. */
export const VIEWERS = Object.freeze({
  A: 'tvAudioplayer',
  V: 'tvVideoplayer',
  I: 'tvImageviewer',
  D: 'tvPdfviewer',
  P: 'tvPdfviewer',
} as const);

export type ViewerType = (typeof VIEWERS)[keyof typeof VIEWERS];

/** The widget type for a type letter: own members of the table only. */
export function viewerFor(docType: unknown): ViewerType | undefined {
  return typeof docType === 'string' && Object.hasOwn(VIEWERS, docType) ? VIEWERS[docType as keyof typeof VIEWERS] : undefined;
}

export interface ViewerVariable {
  docType: string;
  docSrc: string;
  exit?: boolean;
  [member: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The audio or video element the player made inside the frame. */
const playerElement = (): HTMLMediaElement | undefined => {
  const found = document.getElementById(`${PLAYER}_widget`);
  return found instanceof HTMLMediaElement ? found : undefined;
};

export function createViewer(): ScreenObject & { variable: ViewerVariable } {
  const variable: ViewerVariable = { docType: '', docSrc: '' };
  return {
    variable,
    page: {
      beforeShow() {
        variable.exit = true;
        if (!viewerFor(variable.docType)) torvane.app.showToast('unsupport_document', VIEWER);
      },
      // The frame is measured by the image and PDF viewers, so their widget is made once it is shown.
      show() {
        const type = viewerFor(variable.docType);
        if (type) torvane.widgets.init[type]({ id: PLAYER, source: text(variable.docSrc) });
      },
      beforeHide() {
        // Playback stops however the viewer is left.
        if (variable.docType === 'A' || variable.docType === 'V') playerElement()?.pause();
      },
    },
    button: {
      misc: {
        // One step back, as the back key takes on this screen.
        goBackClick: () => {
          torvane.application.back();
        },
      },
    },
  };
}

const definition: ScreenDefinition = { create: createViewer };
export default definition;
