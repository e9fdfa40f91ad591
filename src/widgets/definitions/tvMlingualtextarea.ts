// A text in the user's language beside the same text in the default language.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvMlingualtextarea = notBuilt('tvMlingualtextarea');
