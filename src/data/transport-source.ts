// The data source of the rule value READ: one synchronous POST to the client
// server's JSON service endpoint, whose reply is the list of records.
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

/** The body: the context of the active profile, then the input's members as written. */
export function getTransportParameter(input?: unknown): string {
  const app = torvane.app;
  const context = {
    sessionId: text(app.getSessionId()),
    userId: text(app.getUserId()),
    client_id: text(app.getClientId()),
    locale_id: text(app.getLocaleId()),
    country_code: text(app.getCountryCode()),
  };
  const members = [`"context":${JSON.stringify(context)}`];
  if (isRecord(input)) {
    for (const [name, value] of Object.entries(input)) {
      // The context is the profile's own: an input cannot replace it.
      if (name === 'context') continue;
      const json = JSON.stringify(value);
      if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
    }
  }
  return `{${members.join(',')}}`;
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
