// Reading a configuration file's JSON text: a fault names the file it is in.
import type { JsonRecord } from '../../shell/start-up/types.ts';

export class ConfigFileError extends Error {
  override name = 'ConfigFileError';
}

/** The JSON object of a file's text; raises a ConfigFileError naming the file otherwise. */
export function jsonObject(text: string, file: string): JsonRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ConfigFileError(`Configuration file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigFileError(`Configuration file ${file} does not hold a JSON object`);
  }
  return parsed as JsonRecord;
}
