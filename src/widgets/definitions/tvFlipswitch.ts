// An on and off switch with its two labels.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvFlipswitch = notBuilt('tvFlipswitch');
