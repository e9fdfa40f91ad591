// The `widgets` module unit.
import './widgets.css';
import './capture.css';
import './containers.css';
import './media.css';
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
import * as loop from './repeating-block.ts';
import * as group from './field-group.ts';
import * as attachment from './attachment.ts';
import * as photos from './photos.ts';
import type { WidgetsInitUtil, WidgetsModule } from './types.ts';

/** The shared creation routines; each records its own failure and gives no value. */
function createInitUtil(): WidgetsInitUtil {
  // Nested routines are wrapped one by one, so `tvLoop.animation.slide` is guarded just like a
  // top-level member. Code that imports a routine straight from its own module gets the bare
  // function, which can throw. For example, `getWidgetProperties` throws for an id without an
  // element, while the member here returns undefined. Both `loadImage` members lead to the same
  // function, and the small closures supply the widget type that callers do not pass.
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
    tvLoop: {
      createBlock: guardedMember(loop.createBlock),
      updateUID: guardedMember(loop.updateUID),
      updatePager: guardedMember(loop.updatePager),
      getValues: guardedMember(loop.getValues),
      updateData: guardedMember(loop.updateData),
      navigate: guardedMember(loop.navigate),
      deleteBlock: guardedMember(loop.deleteBlock),
      showBlock: guardedMember(loop.showBlock),
      animation: { slide: guardedMember(loop.animation.slide), delete: guardedMember(loop.animation.delete) },
    },
    tvParentgroup: {
      createParentGroup: guardedMember(group.createParentGroup),
      updateData: guardedMember(group.updateData),
    },
    tvAttachment: {
      validateFile: guardedMember(attachment.validateFile),
      loadFile: guardedMember(attachment.loadFile),
      downloadAttachment: guardedMember(attachment.downloadAttachment),
      displayAttachment: guardedMember(attachment.displayAttachment),
    },
    tvCamera: { loadImage: guardedMember((id: string, picture: unknown) => photos.loadImage(id, picture, 'tvCamera')) },
    tvGallery: { loadImage: guardedMember((id: string, picture: unknown) => photos.loadImage(id, picture, 'tvGallery')) },
    getCameraImage: guardedMember(photos.getCameraImage),
    getGalleryImage: guardedMember(photos.getGalleryImage),
  };
}

/**
 * Every call makes new, empty `variable` records, so two modules never share attachments, the
 * counter or loop models through them.
 */
export function createWidgetsModule(): WidgetsModule {
  const families = createWidgetFamilies();
  // `show` and `hide` go in unwrapped because their bodies already run inside `guardedRun`. In
  // `init`, `util` and `wSelector` come after the spread, so they would win over a creator of the
  // same name.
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

/**
 * The global `torvane` object must exist before this runs, since only its `widgets` property is
 * assigned here. A second call replaces the whole module: its state starts empty again, and code
 * still holding the earlier object goes on using the old state.
 */
export default function install(): void {
  torvane.widgets = createWidgetsModule();
}
