// Reading a configuration file's JSON text: a fault names the file it is in.
import { parseJsonObject } from '../../core/records.ts';

/** The JSON object of a file's text; raises "file_not_json" or "file_not_object" naming the file. */
export const jsonObject = parseJsonObject;
