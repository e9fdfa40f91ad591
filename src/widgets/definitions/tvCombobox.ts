// One choice over a data source, filtered as the user types.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvCombobox = notBuilt('tvCombobox');
