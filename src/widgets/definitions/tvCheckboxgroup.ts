// Check boxes over a data source; its value lists the ticked items.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvCheckboxgroup = notBuilt('tvCheckboxgroup');
