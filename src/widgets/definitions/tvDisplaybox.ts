// Shows a value as sanitized markup; it is never disabled.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvDisplaybox = notBuilt('tvDisplaybox');
