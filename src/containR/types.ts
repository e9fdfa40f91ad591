// Interfaces of the configured-screen runtime `containR` and the presentation module `presentR`.
import type { FeatureRow, Failure, JsonRecord } from '../core/types.ts';
import type { ButtonGroups, ViewHooks } from '../shell/navigation/types.ts';

/** What the shell's navigation, click dispatch and back key call on the configured-screen runtime. */
export interface ContainRModule {
  /** The state of every configured screen by screen id; navigation merges its parameters in here. */
  variable: Record<string, JsonRecord>;
  /** Opens the configured screen: loads its configuration, builds its view and widgets and shows it. */
  init(screenId: string): void;
  /** The view hooks of every view whose `data-tv-view-type` is "containR". */
  page: ViewHooks;
  /** Button handlers by subgroup (`crud`, `form`, `listview`, `page`, `rule`). */
  button: ButtonGroups;
  util: {
    /** The back key on a configured screen when no window is open. */
    handleBackClick(screenId: string): void;
  };
}

/** The home layout's tab strip. */
export interface HomeTabStrip {
  /** Fills or hides the shown view's tab strip, marks the screen's tab and points the title at the screen. */
  activate(screenId: string): void;
  /** The markup of the tabs of these HOMELAYOUT rows, in tab order. */
  getTabHtml(rows: readonly FeatureRow[]): string;
}

/** Name lists of the look loaders by channel, and how far each walk got. */
export interface PresentRVariable {
  layoutList: readonly string[];
  themeList: readonly string[];
  layoutListCounter: number;
  themeListCounter: number;
}

type Done = () => void;
type Failed = Failure;

export interface PresentRModule {
  variable: PresentRVariable;
  load: {
    icons: { fromApp(success: Done, failure: Failed): void; fromCvs(success: Done, failure: Failed): void };
    layout(success: Done, failure: Failed): void;
    layoutTemplate(layoutConfig: JsonRecord, success: Done, failure: Failed): void;
    theme(success: Done, failure: Failed): void;
    themeTemplate(themeConfig: JsonRecord, success: Done, failure: Failed): void;
  };
  util: {
    callAjax(url: string, dataType: 'json' | 'text', success: (data: unknown) => void, failure: (error: Error) => void): void;
    resizePopup(): void;
  };
  icon: { render(iconSource: unknown): string };
  layout: HomeTabStrip;
  /** Refreshes the scroll views of the shown view, 200 milliseconds later. */
  page: { refresh(): void };
}
