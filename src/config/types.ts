// Interface of the configuration module `config`.
import type { JsonRecord } from '../shell/types.ts';

/** A loaded label source: sections such as `toastMessages` and `confirmMessages`. */
export type LabelSource = Record<string, unknown>;

export interface LabelStore {
  /** Loaded label sources by cache key. */
  src: Record<string, LabelSource>;
  get(id: string, success: (source: LabelSource) => void, failure: (error?: unknown) => void): void;
}

export interface TemplateStore {
  /** Renders a message text (a template) over a record of values. */
  getTransformedMessage(text: string, values: JsonRecord): string;
}

export interface ConfigModule {
  label: LabelStore;
  template: TemplateStore;
}
