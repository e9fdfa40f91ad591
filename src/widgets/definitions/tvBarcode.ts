// A scanned bar code shown as text, with scan and clear anchors.
import { defineWidget } from '../definition.ts';
import { scannerMembers } from '../scanner.ts';

export const tvBarcode = defineWidget('tvBarcode', scannerMembers('tvBarcode'));
