// Types of how the app reports: message values, the busy overlay and the exception handler.
import type { JsonRecord } from '../../core/types.ts';

/** Values passed with a message key: a record, or absent / "" for none. */
export type MessageValues = JsonRecord | '' | undefined;

export interface Spinner {
  counter: number;
  show(): void;
  hide(): void;
}

export interface ExceptionHandler {
  handle(error: unknown): void;
}
