// The records of a data source, one row each from the row template, with pull-to-refresh
// when asked for. A new source is given to the list as it is.
import { controlOf } from '../../kit/control.ts';
import { ListView } from '../../kit/list-view.ts';
import type { ListSource } from '../../kit/bound-model.ts';
import { sourceModel } from '../choice-lists.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { readFlags } from '../options.ts';
import { pageTemplate } from '../page-template.ts';
import { loadTemplate, renderInPlace } from '../templates.ts';

export const tvListview = defineWidget('tvListview', {
  init(options) {
    loadTemplate('tvListviewTemplate');
    readFlags(options, { pulltorefresh: false });
    const id = String(options.id);
    const template = pageTemplate('tvListview', id, options.template);
    const element = renderInPlace('tvListview', 'tvListviewTemplate', options);
    if (!element) return;
    new ListView(element, { dataSource: sourceModel(options.datasrc ?? []), template, pullToRefresh: options.pulltorefresh === true });
  },
  setDataSource(id, source) {
    const view = controlOf<ListView>(document.getElementById(id), ListView);
    if (!view || view.destroyed) throw new WidgetFailure('widget_control_missing', { type: 'tvListview', id });
    view.setDataSource(source as ListSource);
  },
});
