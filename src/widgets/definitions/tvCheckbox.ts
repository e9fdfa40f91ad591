// One flag, true or false.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvCheckbox = notBuilt('tvCheckbox');
