// A scanned bar code shown as text, with scan and clear anchors.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvBarcode = notBuilt('tvBarcode');
