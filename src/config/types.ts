// Interface of the configuration module `config`.
import type { JsonRecord } from '../core/types.ts';
import type { CachedKindLoader, ControllerLoader, RuleLoader, TemplateLoader, UiLoader } from './store/types.ts';
import type { RuleEngine } from './rules/rule-engine.ts';

/** A loaded label source: sections such as `toastMessages` and `confirmMessages`. */
export type LabelSource = Record<string, unknown>;

/** Loaded label sources by cache key, and their loader. */
export interface LabelStore extends CachedKindLoader<LabelSource> {
  /** Fills every pending label place of the channel's scope; the argument is not used. */
  resolve(id?: unknown): void;
  /** Fills the pending label places inside `root` alone (markup built off the page). */
  resolveWithin(root: ParentNode): void;
}

export interface RuleStore extends RuleLoader, RuleEngine {
  // `getObject` gives a RuleTree of ./rules/types.ts (absent when no text is given); never raises.
  /** The operator of a condition connector code; other texts come back unchanged. */
  getOperatorForCode(code: string): string;
}

export interface TemplateStore extends TemplateLoader {
  /** The template element `templateId` rendered over `record`; absent when it cannot be rendered. */
  getTransformedHtml(templateId: string, record?: unknown): string | undefined;
  /** The template element rendered once per record, joined; absent when it cannot be rendered. */
  getRenderedHtml(templateId: string, records?: readonly unknown[] | null): string | undefined;
  /** Renders a message text (a template) over a record of values. */
  getTransformedMessage(text: string, record?: unknown): string;
}

export interface UiStore extends UiLoader {
  /** Builds a browser form's inputs into `containerId` from the open sub-menu's `ui` list under `configKey`. */
  render(containerId: string, configKey: string): void;
}

export interface ControllerStore extends ControllerLoader {
  /**
   * Writes a configured form's properties into its screen state from its controller
   * record, and builds the data sources the record names; `date` is the zone clock's now.
   */
  getContainRFormProperties(screenId: string, controllerRecord: unknown, date: Date): void;
}

export interface ConfigUtil {
  /** Loads a browser sub-menu screen's controller, `ui` and template files, in this order. */
  loadSubMenuConfig(subMenuId: string, success: () => void, failure: () => void): void;
}

export interface ConfigModule {
  controller: ControllerStore;
  label: LabelStore;
  rule: RuleStore;
  template: TemplateStore;
  ui: UiStore;
  util: ConfigUtil;
}
