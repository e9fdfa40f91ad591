// A date picked from a calendar; null while empty.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvDatebox = notBuilt('tvDatebox');
