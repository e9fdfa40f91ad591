// The swipe pages of a form; not a form field.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvSubpage = notBuilt('tvSubpage');
