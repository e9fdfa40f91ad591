// The `presentR` module unit: the screen patterns of configured screens beside the
// look loaders (icon map, layout, theme), the icon renderer and the package helpers.
import './form-resources.css';
import './preview-popup.css';
import { guarded } from '../../core/guard.ts';
import { compileTemplate } from '../../kit/text-template.ts';
import { centerOpenWindows } from '../../kit/modal-window.ts';
import { callAjax } from './package-ajax.ts';
import { renderIcon } from './icon-renderer.ts';
import { fromApp, fromCvs } from './icon-map.ts';
import { createLayoutLoading, LAYOUT_LISTS } from './layout-loading.ts';
import { createThemeLoading, THEME_LISTS } from './theme-loading.ts';
import { createHomeTabStrip } from './tab-strip.ts';
import { applyLabels } from '../apply.ts';
import { createFormResources } from './form-resources.ts';
import { displayPreviewDetails, init as initPreview, showPreviewPopup } from './preview-popup.ts';
import { displayContent } from '../content.ts';
import { later } from '../failure.ts';
import { applyUi, createField, loadFormPages } from '../form-pages.ts';
import { refresh } from '../page-refresh.ts';
import { createScrollViewListPage, destroyScrollview, initializeFreeFlowListview, initializeScrollViewList, loadListview } from '../list-screens.ts';
import { addAttribute, loadForm } from '../view-markup.ts';
import type { PresentRModule, PresentRVariable } from '../types.ts';

/**
 * Each call gives a module with counters of its own, starting at 0. `torvane.app.channel` has to
 * be set before the call, because the lists are picked here; a later change of channel would not
 * reach them.
 */
export function createPresentR(): PresentRModule {
  const channel = torvane.app.channel;
  // One object is shared by reference: theme loading reads `themeList` and moves
  // `themeListCounter` on it, and the module exposes the same object as `variable`. Handing a
  // loader a copy would leave the exposed counter behind the loader's real position.
  const variable: PresentRVariable = {
    layoutList: LAYOUT_LISTS[channel],
    themeList: THEME_LISTS[channel],
    layoutListCounter: 0,
    themeListCounter: 0,
  };
  // The preview functions are wrapped here, and `preview-popup.ts` calls its own steps through
  // `torvane.presentR.pattern.form.preview`, so `showPreviewPopup` reaches the guarded `init` and
  // the window's opening reaches the guarded `displayPreviewDetails`. A direct call between them
  // would skip the guard.
  return {
    variable,
    load: {
      icons: { fromApp, fromCvs },
      ...createLayoutLoading(variable),
      ...createThemeLoading(variable, (text, record) => compileTemplate(text)(record)),
    },
    util: { callAjax, resizePopup: centerOpenWindows, destroyScrollview },
    icon: { render: renderIcon },
    layout: createHomeTabStrip(),
    config: {
      label: { apply: applyLabels },
      ui: { apply: applyUi, createField, loadFormPages },
    },
    page: { refresh },
    pattern: {
      content: { display: displayContent },
      form: {
        init: { addAttribute, loadForm },
        // Each records its own failure: the submit's last step and the preview button call them.
        preview: { init: guarded(initPreview), displayPreviewDetails: guarded(displayPreviewDetails), showPreviewPopup: guarded(showPreviewPopup) },
      },
      listview: {
        init: { createScrollViewListPage, initializeScrollViewList, initializeFreeFlowListview, loadListview },
        wFlow: {
          loadWFlowEvents: later('presentR.pattern.listview.wFlow.loadWFlowEvents'),
          loadWFlowEvents1: later('presentR.pattern.listview.wFlow.loadWFlowEvents1'),
        },
      },
    },
    resource: createFormResources(),
  };
}

/**
 * Has to run before a preview popup is shown, since `preview-popup.ts` looks up `torvane.presentR`
 * at call time. Running it again replaces the whole module, including its counters.
 */
export default function install(): void {
  torvane.presentR = createPresentR();
}
