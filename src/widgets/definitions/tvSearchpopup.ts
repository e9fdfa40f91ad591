// The search popup's markup: a text input, a search button and a hidden popup list.
// Nothing is bound; its widget element is the input `<id>_input`.
import { defineWidget } from '../definition.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from '../options.ts';
import { loadTemplate, renderInPlace } from '../templates.ts';

export const tvSearchpopup = defineWidget('tvSearchpopup', {
  init(options) {
    loadTemplate('tvSearchpopupTemplate');
    requireOptions('tvSearchpopup', options, LABEL_ROW_OPTIONS);
    fillDefaults(options, { tvloop: '' });
    readFlags(options, { savefield: false });
    renderInPlace('tvSearchpopup', 'tvSearchpopupTemplate', options, `${String(options.id)}_input`);
  },
});
