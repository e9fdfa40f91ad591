// Files chosen on the device, shown as tiles up to a limit; on the web an upload control.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvAttachment = notBuilt('tvAttachment');
