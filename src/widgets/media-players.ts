// The audio and video players: the platform's player inside the host, with its own
// controls and no download choice, playing the one source given. Nothing is bound.
import type { WidgetOptions } from './definition.ts';
import { fillDefaults, readFlags } from './options.ts';
import { loadTemplate, renderInside } from './templates.ts';

export function createPlayer(type: 'tvAudioplayer' | 'tvVideoplayer', options: WidgetOptions): void {
  const templateId = `${type}Template`;
  loadTemplate(templateId);
  fillDefaults(options, { tvloop: '', source: '' });
  readFlags(options, { savefield: false });
  renderInside(type, templateId, options);
}
