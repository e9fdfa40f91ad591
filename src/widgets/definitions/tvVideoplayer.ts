// A video played inside its host, filling its width and height; no value.
import { defineWidget } from '../definition.ts';
import { createPlayer } from '../media-players.ts';

export const tvVideoplayer = defineWidget('tvVideoplayer', { init: (options) => createPlayer('tvVideoplayer', options) });
