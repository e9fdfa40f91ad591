// What the parts of the data module share: its two stores of data sources, the
// device list files, and the marks that tell one signed-in user's lists apart.
import { createListFiles, type ListFiles } from './list-files.ts';
import type { SourceStore } from './types.ts';

/** Without a prototype, so a key like "__proto__" or "constructor" is a plain entry. */
export const newStore = (): SourceStore => Object.create(null) as SourceStore;

export interface DSourceState {
  /** Data sources of configured list screens, by data-source key. */
  app: SourceStore;
  /** Cached lookup lists, by cache-controller key. */
  cache: SourceStore;
  files: ListFiles;
  /** Cache keys in memory whose lists are not allowed for every profile. */
  restrictedKeys: Set<string>;
  /** Raised each time one user's lists are cleared; a list requested under an earlier value is not stored. */
  generation: number;
}

export function createDSourceState(): DSourceState {
  return { app: newStore(), cache: newStore(), files: createListFiles(), restrictedKeys: new Set(), generation: 0 };
}

/** The store's own entry under `key`, if any. */
export function storedSource(store: SourceStore, key: unknown): SourceStore[string] | undefined {
  return typeof key === 'string' && Object.hasOwn(store, key) ? store[key] : undefined;
}
