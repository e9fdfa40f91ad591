// Plays a sound inside its host element; no value and no state.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvAudioplayer = notBuilt('tvAudioplayer');
