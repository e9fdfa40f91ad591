// A modal dialog built from its options alone; no value.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvDialog = notBuilt('tvDialog');
