// A signature drawn on a pad; its value is the image's data address.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvSignaturepad = notBuilt('tvSignaturepad');
