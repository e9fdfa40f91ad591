// The `widgets` module unit.
import { createWidgetCreators, createWidgetEvents, createWidgetFamilies } from './registry.ts';
import { wSelector } from './family-table.ts';
import { hide, show } from './visibility.ts';
import type { WidgetsModule } from './types.ts';

export function createWidgetsModule(): WidgetsModule {
  const families = createWidgetFamilies();
  return {
    datasourceFilter: families.datasourceFilter,
    disable: families.disable,
    enable: families.enable,
    event: createWidgetEvents(),
    getVal: families.getVal,
    hide,
    init: { ...createWidgetCreators(), util: {}, wSelector },
    setDataSource: families.setDataSource,
    setMax: families.setMax,
    setMin: families.setMin,
    setVal: families.setVal,
    show,
    variable: {
      tvAttachment: { attachments: [], counter: 0 },
      tvLoop: { dataSrc: {}, subFieldsHtml: {} },
      tvParentgroup: { subFieldsHtml: {} },
    },
  };
}

export default function install(): void {
  torvane.widgets = createWidgetsModule();
}
