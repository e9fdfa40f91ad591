// A scanned QR code shown as text, with scan and clear anchors.
import { defineWidget } from '../definition.ts';
import { scannerMembers } from '../scanner.ts';

export const tvQrcode = defineWidget('tvQrcode', scannerMembers('tvQrcode'));
