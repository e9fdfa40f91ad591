// A value picked on a slider, shown beside it.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvSlider = notBuilt('tvSlider');
