// A POST of a JSON body to the running world, for tests of its servers: the reply's
// status, its text, and its JSON value when the text is JSON.

export interface PostReply {
  status: number;
  text: string;
  json: unknown;
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<PostReply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}
