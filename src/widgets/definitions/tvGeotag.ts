// The device's position with its address, taken on a tap.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvGeotag = notBuilt('tvGeotag');
