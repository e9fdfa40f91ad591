// A rule's service statement:
//
//   SET $name = EXECUTE_SERVICE[<inputparam><p_user_id>$torvane.app.getUserId()</p_user_id></inputparam>]
//
// asks the client server's list-of-values service, through its JSON service
// endpoint, and stores the records of the reply under the runtime name before the
// rule's condition is read. The request text is an `inputparam` element with one
// element per child of the template's root, its text the child's value; values go
// in as XML text, so a value can add no element.
import { JSON_CONTENT_TYPE, requestSync } from '../../core/http.ts';
import { parseXml } from '../../core/xml.ts';
import { RuleError } from './run-context.ts';
import { assignRuntimeValue, isRecord, textOf, valueOf } from './values.ts';

/** Where the list-of-values service is reached on the client server's JSON service endpoint. */
export const LIST_OF_VALUES = {
  applicationName: 'common_modules',
  serviceName: 'retrieve_listof_values_for_searchcondition',
  path: 'context/outputparam',
} as const;

interface ServiceStatement {
  name: string;
  template: string;
}

function readStatement(statement: string): ServiceStatement {
  const equals = statement.indexOf('=');
  const service = statement.indexOf('EXECUTE_SERVICE', equals < 0 ? 0 : equals);
  const open = service < 0 ? -1 : statement.indexOf('[', service);
  const close = statement.lastIndexOf(']');
  if (!statement.startsWith('SET') || equals < 0 || open < 0 || close < open) {
    throw new RuleError('service_statement_unreadable', { reason: 'does not read as SET $name = EXECUTE_SERVICE[<template>]' });
  }
  const name = statement.slice(3, equals).trim().slice(1);
  if (name === '') throw new RuleError('service_statement_unreadable', { reason: 'names no runtime value' });
  return { name, template: statement.slice(open + 1, close) };
}

/** The `inputparam` text: each child of the template's root with its text evaluated. */
export function requestText(template: string): string {
  // Read as every XML template is: each "&" a plain character.
  const written = parseXml(template.trim(), 'The EXECUTE_SERVICE template');
  const request = document.implementation.createDocument(null, 'inputparam', null);
  for (const child of Array.from(written.documentElement.children)) {
    const element = request.createElement(child.localName);
    const text = child.textContent ?? '';
    if (text !== '') element.textContent = textOf(valueOf(text));
    request.documentElement.append(element);
  }
  return new XMLSerializer().serializeToString(request);
}

/**
 * Runs a service statement. A request that fails, or a reply that is no list,
 * raises its coded error and leaves the runtime value as it was.
 */
export function executeServiceRequest(statement: string): void {
  const { name, template } = readStatement(String(statement ?? '').trim());
  const body = torvane.util.getTransportParameter({ inputparam: { p_inputparam_xml: requestText(template) } });
  const url = torvane.util.getTransportUrl(LIST_OF_VALUES.applicationName, LIST_OF_VALUES.serviceName, LIST_OF_VALUES.path);
  const answer = requestSync({ url, method: 'POST', body, contentType: JSON_CONTENT_TYPE, reply: 'json' });
  if (!answer.ok) throw answer.error;
  if (!Array.isArray(answer.reply)) throw new RuleError('service_reply_invalid', { service: 'list-of-values' });
  assignRuntimeValue(name, answer.reply.filter(isRecord));
}
