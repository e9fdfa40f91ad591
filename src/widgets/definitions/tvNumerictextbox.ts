// A number, null while empty; its range is fixed at creation.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvNumerictextbox = notBuilt('tvNumerictextbox');
