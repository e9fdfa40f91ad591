// The validator's messages: the package's label file of "validation_messages",
// fetched synchronously from its storage address and kept under that bare name.
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { currentContext, fileName } from '../config/store/paths.ts';
import { jsonObject } from '../config/store/config-file.ts';
import { requestSync, succeeded } from './sync-request.ts';

export const VALIDATION_MESSAGES = 'validation_messages';

export function getValidationMessages(): void {
  const labels = torvane.config.label.src;
  if (Object.hasOwn(labels, VALIDATION_MESSAGES)) return;
  const context = currentContext();
  const file = joinDevicePath(context.client, context.country, 'configuration_package', 'label', fileName('label', VALIDATION_MESSAGES, context));
  const path = `${checkSegment(torvane.app.root)}/${file}`;
  const answer = requestSync('GET', `${torvane.nfs.root}${path.split('/').map(encodeURIComponent).join('/')}`);
  // A failed fetch leaves the cache as it was.
  if (!succeeded(answer)) return;
  const text = torvane.nfs.data.decrypt(answer.text);
  if (text === undefined) return;
  labels[VALIDATION_MESSAGES] = jsonObject(text, file);
}
