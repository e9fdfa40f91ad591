// A time of day picked from a pop-up; null while empty.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvTimebox = notBuilt('tvTimebox');
