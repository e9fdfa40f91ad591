// The browser shell's notification bar; not a form field.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvNotification = notBuilt('tvNotification');
