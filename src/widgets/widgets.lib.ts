// The `widgets` module unit.
import { createWidgetFamilies } from './operations.ts';
import { wSelector } from './creation.ts';
import { hide, show } from './visibility.ts';
import type { WidgetsInit, WidgetsModule, WidgetsVariable } from './types.ts';

export default function install(): void {
  const init: WidgetsInit = { util: {}, wSelector };
  const variable: WidgetsVariable = {
    tvAttachment: { attachments: [], counter: 0 },
    tvLoop: { dataSrc: {}, subFieldsHtml: {} },
    tvParentgroup: { subFieldsHtml: {} },
  };
  const widgets: WidgetsModule = { ...createWidgetFamilies(), hide, init, show, variable };
  torvane.widgets = widgets;
}
