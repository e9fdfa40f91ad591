// The `widgets` module unit.
import './widgets.css';
import './capture.css';
import { createWidgetCreators, createWidgetEvents, createWidgetFamilies } from './registry.ts';
import { wSelector } from './family-table.ts';
import { guardedMember } from './failure.ts';
import { getCheckboxProperties, getDataSrc, getFlipswitchProperties } from './label-texts.ts';
import { loadTemplate } from './templates.ts';
import { getDataSource } from './data-source.ts';
import { buttonStatePressed } from './pressed-state.ts';
import { createCheckBoxGroup, createRadiogroup, getWidgetProperties } from './widget-properties.ts';
import { hide, show } from './visibility.ts';
import { displayAddress } from './definitions/tvGeotag.ts';
import type { WidgetsInitUtil, WidgetsModule } from './types.ts';

/** The shared creation routines; each records its own failure and gives no value. */
function createInitUtil(): WidgetsInitUtil {
  return {
    loadTemplate: guardedMember(loadTemplate),
    getWidgetProperties: guardedMember(getWidgetProperties),
    createCheckBoxGroup: guardedMember(createCheckBoxGroup),
    createRadiogroup: guardedMember(createRadiogroup),
    getFlipswitchProperties: guardedMember(getFlipswitchProperties),
    getCheckboxProperties: guardedMember(getCheckboxProperties),
    getDataSrc: guardedMember(getDataSrc),
    getDataSource: guardedMember(getDataSource),
    buttonStatePressed: guardedMember(buttonStatePressed),
    tvGeotag: { displayAddress: guardedMember(displayAddress) },
  };
}

export function createWidgetsModule(): WidgetsModule {
  const families = createWidgetFamilies();
  return {
    datasourceFilter: families.datasourceFilter,
    disable: families.disable,
    enable: families.enable,
    event: createWidgetEvents(),
    getVal: families.getVal,
    hide,
    init: { ...createWidgetCreators(), util: createInitUtil(), wSelector },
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
