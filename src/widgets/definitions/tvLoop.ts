// A repeating block of sub-fields; its value holds one record per block.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvLoop = notBuilt('tvLoop');
