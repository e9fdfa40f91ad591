// A sound played inside its host; no value.
import { defineWidget } from '../definition.ts';
import { createPlayer } from '../media-players.ts';

export const tvAudioplayer = defineWidget('tvAudioplayer', { init: (options) => createPlayer('tvAudioplayer', options) });
