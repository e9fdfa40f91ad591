// The data source of the rule value READ: one synchronous POST to the client
// server's JSON service endpoint, whose reply is the list of records.
import { JSON_CONTENT_TYPE, requestSync } from '../core/http.ts';
import { plainText } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';

export interface ReadSpecification {
  applicationName?: unknown;
  serviceName?: unknown;
  outputPath?: unknown;
  inputParameter?: unknown;
  outputParameter?: unknown;
}

/** A list of records filled by its read; the read is synchronous, so the records are in when it returns. */
export interface TransportDataSource {
  read(): Promise<void>;
  data(): JsonRecord[];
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
  if (input !== null && typeof input === 'object' && !Array.isArray(input)) {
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
  if (Array.isArray(reply)) return reply.filter((r): r is JsonRecord => r !== null && typeof r === 'object');
  return reply !== null && typeof reply === 'object' ? [reply as JsonRecord] : [];
}

export function getTransportDataSource(spec: ReadSpecification): TransportDataSource {
  let records: JsonRecord[] = [];
  return {
    data: () => records,
    read() {
      records = [];
      try {
        const body = getTransportParameter(
          spec?.inputParameter !== undefined ? { inputparam: spec.inputParameter } : undefined,
        );
        const url = getTransportUrl(spec?.applicationName, spec?.serviceName, spec?.outputPath);
        const answer = requestSync({ url, method: 'POST', body, contentType: JSON_CONTENT_TYPE, reply: 'json' });
        // A failed read leaves the source empty; nothing is shown.
        if (answer.ok) records = replyRecords(answer.reply);
      } catch {
        records = [];
      }
      return Promise.resolve();
    },
  };
}
