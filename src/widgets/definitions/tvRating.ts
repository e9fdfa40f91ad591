// A rating in stars; 0 while none is given.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvRating = notBuilt('tvRating');
