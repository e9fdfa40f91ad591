// Records a voice note; the app package ships no template for it.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvVoice = notBuilt('tvVoice');
