// The data source of the rule value READ: one synchronous POST to the client
// server's JSON service endpoint, whose reply is the list of records.
import { TorvaneError } from '../core/errors.ts';
import { isRecord, plainText } from '../core/records.ts';
import { clientRequest } from './client-request.ts';
import { DataSource } from './data-source.ts';
import type { JsonRecord } from '../core/types.ts';

export interface ReadSpecification {
  applicationName?: unknown;
  serviceName?: unknown;
  outputPath?: unknown;
  inputParameter?: unknown;
  outputParameter?: unknown;
}

const text = plainText;

/** The endpoint address. The three names are encoded, so no configured text adds query members. */
export function getTransportUrl(applicationName: unknown, serviceName: unknown, path: unknown): string {
  const base = text(torvane.app.clientURL);
  return `${base}/JSONServiceEndpoint.aspx?appName=${encodeURIComponent(text(applicationName))}&serviceName=${encodeURIComponent(
    text(serviceName),
  )}&path=${encodeURIComponent(text(path))}`;
}

const CONTEXT_MEMBERS = ['sessionId', 'userId', 'client_id', 'locale_id', 'country_code'] as const;

/**
 * The body: one member "context", holding the active profile's context and then
 * the input's members as written. An input member that names a context member is
 * left out and recorded: the context is the profile's own.
 */
export function getTransportParameter(input?: unknown): string {
  const app = torvane.app;
  const values = [app.getSessionId(), app.getUserId(), app.getClientId(), app.getLocaleId(), app.getCountryCode()];
  const members = CONTEXT_MEMBERS.map((name, index) => `${JSON.stringify(name)}:${JSON.stringify(text(values[index]))}`);
  if (isRecord(input)) {
    for (const [name, value] of Object.entries(input)) {
      if ((CONTEXT_MEMBERS as readonly string[]).includes(name) || name === 'context') {
        torvane.exception.handle(new TorvaneError('request_member_refused', { name }));
        continue;
      }
      const json = JSON.stringify(value);
      if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
    }
  }
  return `{"context":{${members.join(',')}}}`;
}

function replyRecords(reply: unknown): JsonRecord[] {
  if (Array.isArray(reply)) return reply.filter(isRecord);
  return isRecord(reply) ? [reply] : [];
}

export function getTransportDataSource(spec: ReadSpecification): DataSource {
  return new DataSource((done) => {
    let body: string;
    try {
      body = getTransportParameter(spec?.inputParameter !== undefined ? { inputparam: spec.inputParameter } : undefined);
    } catch (error) {
      torvane.exception.handle(error);
      done([]);
      return;
    }
    const url = getTransportUrl(spec?.applicationName, spec?.serviceName, spec?.outputPath);
    // A failed read leaves the source empty; nothing is shown.
    clientRequest({ method: 'POST', url, body }, (answer) => done(answer.ok ? replyRecords(answer.reply) : []));
  });
}
