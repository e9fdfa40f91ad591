// Several choices over a data source.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvMultiselect = notBuilt('tvMultiselect');
