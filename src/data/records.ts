// The one test of the data module for a JSON record: an object that is not a list.
import type { JsonRecord } from '../shell/types.ts';

export const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
