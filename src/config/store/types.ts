// Interfaces of the configuration store: one loader per configuration kind.
import type { Failure, JsonRecord } from '../../core/types.ts';

export type ConfigKind = 'controller' | 'label' | 'rule' | 'template' | 'ui';

export type Done = () => void;

/** `get(id, success, failure)`: exactly one continuation runs; a cache hit runs `success` before returning. */
export interface KindLoader {
  get(id: string, success: Done, failure: Failure): void;
  /** Phone channel: reads the package file, or the draft copy, through the file store. */
  getMobileConfig(id: string, key: string, success: Done, failure: Failure): void;
  /** Browser channel: one synchronous GET of the client server's configuration address. */
  getWebConfig(id: string, key: string, success: Done, failure: Failure): void;
}

export interface CachedKindLoader<Entry> extends KindLoader {
  /** Loaded entries by cache key; only ever grows. */
  src: Record<string, Entry>;
}

export interface ControllerLoader extends CachedKindLoader<JsonRecord> {
  getControllerObj(id: string): JsonRecord | undefined;
  getPageCatalog(id: string): unknown;
}

export interface UiLoader extends CachedKindLoader<unknown> {
  getSrc(id: string): unknown;
}

/** A rule tree as the rule parser builds it. */
export type RuleTree = unknown;

export interface RuleLoader extends CachedKindLoader<RuleTree> {
  /** The rule parser: the rule tree of a rule file's text. */
  getObject?(screenId: string, text: string): RuleTree;
}

export type TemplateLoader = KindLoader;
