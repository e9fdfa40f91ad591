// A field group whose value is the record of its sub-fields.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvParentgroup = notBuilt('tvParentgroup');
