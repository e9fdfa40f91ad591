// The `presentR` module unit: the look loaders (icon map, layout, theme), the icon
// renderer and the package helpers. Its screen patterns join it later.
import { notBuilt } from '../../core/not-built.ts';
import { compileTemplate } from '../../kit/text-template.ts';
import { centerOpenWindows } from '../../kit/modal-window.ts';
import { callAjax } from './package-ajax.ts';
import { renderIcon } from './icon-renderer.ts';
import { fromApp, fromCvs } from './icon-map.ts';
import { createLayoutLoading, LAYOUT_LISTS } from './layout-loading.ts';
import { createThemeLoading, THEME_LISTS } from './theme-loading.ts';
import { createHomeTabStrip } from './tab-strip.ts';
import type { PresentRModule, PresentRVariable } from '../types.ts';

export default function install(): void {
  const channel = torvane.app.channel;
  const variable: PresentRVariable = {
    layoutList: LAYOUT_LISTS[channel],
    themeList: THEME_LISTS[channel],
    layoutListCounter: 0,
    themeListCounter: 0,
  };
  const presentR: PresentRModule = {
    variable,
    load: {
      icons: { fromApp, fromCvs },
      ...createLayoutLoading(variable),
      ...createThemeLoading(variable, (text, record) => compileTemplate(text)(record)),
    },
    util: { callAjax, resizePopup: centerOpenWindows },
    icon: { render: renderIcon },
    layout: createHomeTabStrip(),
    // The scroll views' refresh joins with the screen patterns.
    page: { refresh: notBuilt('The page refresh of the scroll views (presentR.page.refresh)') },
  };
  torvane.presentR = presentR;
}
