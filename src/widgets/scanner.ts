// The bar-code and QR-code fields: a tap hands the scan to the phone's scanner and
// the scanned text is shown as plain text, whatever it holds. The value lives in
// the result text; a delete clears it without a change, as no value was entered.
import { tinterface } from '../native/bridge.ts';
import { anchorWidget, anchorDisabled, hideRowMessage, part, setAnchorsEnabled, shownScreenId } from './anchors.ts';
import { createLabelledField } from './templates.ts';
import type { AnchorHandler, GetValMember, SetValMember, StateMember, WidgetCreator } from './definition.ts';

type ScannerType = 'tvBarcode' | 'tvQrcode';

const SCAN = {
  tvBarcode: { action: 'ScanBarCode', failure: 'scan_barcode_failure' },
  tvQrcode: { action: 'ScanQRCode', failure: 'scan_qr_failure' },
} as const;

export interface ScannerMembers {
  init: WidgetCreator;
  getVal: GetValMember;
  setVal: SetValMember;
  enable: StateMember;
  disable: StateMember;
  event: { add: AnchorHandler; delete: AnchorHandler };
}

/** Shows a scanned text in the result area, as text. */
function show(type: ScannerType, id: string, text: string): void {
  part(type, `${id}_result`).textContent = text;
  part(type, `${id}_result_content`).hidden = false;
}

export function scannerMembers(type: ScannerType): ScannerMembers {
  const anchors = (id: string) => [`${id}_add`, `${id}_delete`];
  return {
    init(options) {
      createLabelledField(type, options, { tvloop: '' });
    },
    getVal: (id) => part(type, `${id}_result`).textContent ?? '',
    setVal(id, value) {
      // An empty value writes nothing: the earlier result stays.
      if (value === undefined || value === null || value === '') return;
      show(type, id, String(value));
    },
    enable: (id) => setAnchorsEnabled(type, anchors(id), true),
    disable: (id) => setAnchorsEnabled(type, anchors(id), false),
    event: {
      add(anchor, event) {
        if (anchorDisabled(anchor)) return;
        const id = anchorWidget(type, anchor);
        part(type, `${id}_result`);
        const { action, failure } = SCAN[type];
        tinterface(
          action,
          [],
          (answer) => {
            show(type, id, String(answer));
            hideRowMessage(id);
            torvane.widgets.event.change(shownScreenId(), id, event);
          },
          // A cancelled or failed scan keeps what the widget showed.
          () => torvane.app.showToast(failure, 'system_messages'),
        );
      },
      delete(anchor) {
        if (anchorDisabled(anchor)) return;
        const id = anchorWidget(type, anchor);
        part(type, `${id}_result_content`).hidden = true;
        part(type, `${id}_result`).textContent = '';
      },
    },
  };
}
