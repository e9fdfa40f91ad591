// A type name without a template on either channel: its creation ends in the failure
// that the template file cannot be loaded, and no widget is built.
import { defineWidget } from '../definition.ts';
import { loadTemplate } from '../templates.ts';

export const tvVoice = defineWidget('tvVoice', {
  init() {
    loadTemplate('tvVoiceTemplate');
  },
});
