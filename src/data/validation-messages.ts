// The validator's messages: the package's label file of "validation_messages",
// fetched synchronously from its storage address and kept under that bare name.
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { requestSync } from '../core/http.ts';
import { parseJsonObject, plainText } from '../core/records.ts';

export const VALIDATION_MESSAGES = 'validation_messages';

export function getValidationMessages(): void {
  const labels = torvane.config.label.src;
  if (Object.hasOwn(labels, VALIDATION_MESSAGES)) return;
  const app = torvane.app;
  const [client, country, locale] = [app.getClientId(), app.getCountryCode(), app.getLocaleId()].map(plainText);
  // The label file's name, as the configuration store names it.
  const name = `label_${VALIDATION_MESSAGES}_${client}_${country}_${locale}.json`;
  const file = joinDevicePath(client!, country!, 'configuration_package', 'label', name);
  const path = `${checkSegment(torvane.app.root)}/${file}`;
  const answer = requestSync({ url: `${torvane.nfs.root}${path.split('/').map(encodeURIComponent).join('/')}` });
  // A failed fetch leaves the cache as it was.
  if (!answer.ok) return;
  const text = torvane.nfs.data.decrypt(answer.reply);
  if (text === undefined) return;
  labels[VALIDATION_MESSAGES] = parseJsonObject(text, file);
}
