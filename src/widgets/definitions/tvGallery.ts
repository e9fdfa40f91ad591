// Images picked from the gallery, shown as tiles up to a limit.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvGallery = notBuilt('tvGallery');
