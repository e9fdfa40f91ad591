// Dated events over a plain list of records.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvTimeline = notBuilt('tvTimeline');
