// Interfaces of the configured-screen runtime `containR` and the presentation module `presentR`.
import type { Failure, JsonRecord, NotBuilt } from '../core/types.ts';

export type ContainRModule = NotBuilt<'containR'>;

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
  /** Rebuilds the home layout of a view for the active profile's HOMELAYOUT rows. */
  layout: { activate(screenId: string): void };
  /** Refreshes the scroll views of the shown view, 200 milliseconds later. */
  page: { refresh(): void };
}
