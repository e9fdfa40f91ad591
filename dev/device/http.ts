// The emulated device over HTTP: the page's plug-in transport (bridge, network state,
// hello, exit, background) and the read-only storage root that views show device files from.
// Only the page's own calls (POST, admitted by the world) make a device; a read
// never does. A device whose process has died answers nothing: its connections drop.
import type { ServerResponse } from 'node:http';
import type { Route } from '../server/router.ts';
import { sendJson, sendText } from '../server/router.ts';
import { serveFile } from '../server/static-files.ts';
import { failureText } from './failure.ts';
import { DeviceStopped } from './faults.ts';
import type { DeviceRegistry } from './registry.ts';
import { parsePushRequest } from './push.ts';

const DEVICE_PATH = /^\/__device\/([^/]+)\/([a-z]+)$/;
const STORAGE_PATH = /^\/__storage\/([^/]+)\/(.*)$/;

/** The parsed body of a bridge request, or the reason it is not one. */
export function parseBridgeRequest(text: string): { action: string; args: unknown[] } | string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'The bridge request is not JSON';
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'The bridge request is a JSON object {action, args}';
  const { action, args } = body as { action?: unknown; args?: unknown };
  if (typeof action !== 'string' || action === '') return 'The bridge request names no action';
  if (args !== undefined && !Array.isArray(args)) return 'The arguments of a bridge request are a list';
  return { action, args: (args as unknown[] | undefined) ?? [] };
}

/** A process that has died cannot answer: the page sees its device unreachable. */
const unreachable = (res: ServerResponse) => res.destroy();

export function deviceRoutes(registry: DeviceRegistry): Route {
  return async (ctx) => {
    const { req, res, url } = ctx;
    const storage = STORAGE_PATH.exec(url.pathname);
    if (storage) {
      const [, name = '', rest = ''] = storage;
      const device = registry.find(name);
      if (req.method !== 'GET' && req.method !== 'HEAD') sendText(res, 405, 'The storage root is read-only');
      else if (!device) sendText(res, 404, 'Not found');
      else {
        let file: string | undefined;
        try {
          file = await device.files.place(decodeURIComponent(rest));
        } catch {
          file = undefined;
        }
        if (!file || !serveFile(res, file, true)) sendText(res, 404, 'Not found');
      }
      return true;
    }

    const match = DEVICE_PATH.exec(url.pathname);
    if (!match) return false;
    const [, name = '', what] = match;
    if (!registry.isValidName(name)) {
      sendJson(res, 400, { ok: false, error: 'bad device name' });
      return true;
    }
    const device = req.method === 'POST' ? registry.get(name) : registry.find(name);
    if (!device) {
      sendJson(res, 404, { ok: false, error: `No device "${name}" has started yet` });
      return true;
    }
    if (device.faults.stopped) {
      unreachable(res);
      return true;
    }
    if (what === 'bridge' && req.method === 'POST') {
      const request = parseBridgeRequest(await ctx.body());
      if (typeof request === 'string') {
        sendJson(res, 400, { ok: false, error: request });
        return true;
      }
      try {
        const value = await device.call(request.action, request.args);
        sendJson(res, 200, { ok: true, value });
      } catch (error) {
        if (error instanceof DeviceStopped) unreachable(res);
        else sendJson(res, 200, { ok: false, error: failureText(error) });
      }
    } else if (what === 'hello' && req.method === 'POST') {
      device.state.hellos += 1;
      sendJson(res, 200, { ok: true });
    } else if (what === 'exit' && req.method === 'POST') {
      device.state.exits += 1;
      sendJson(res, 200, { ok: true });
    } else if (what === 'push' && req.method === 'POST') {
      // The push service's own channel beside the plug-in: start, identification, tray, and the wait for events.
      let body: unknown;
      try {
        body = JSON.parse(await ctx.body());
      } catch {
        body = undefined;
      }
      try {
        const request = parsePushRequest(body);
        const push = device.push;
        let value: unknown;
        if (request.op === 'start') value = push.start(request.appId);
        else if (request.op === 'ids') value = push.ids();
        else if (request.op === 'clear') value = push.clearTray();
        else value = await push.next();
        sendJson(res, 200, { ok: true, value });
      } catch (error) {
        sendJson(res, 200, { ok: false, error: failureText(error) });
      }
    } else if (what === 'background' && req.method === 'POST') {
      device.noteAppControl('background');
      sendJson(res, 200, { ok: true });
    } else if (what === 'network' && req.method === 'GET') {
      sendJson(res, 200, { online: device.state.online });
    } else sendJson(res, 404, { ok: false, error: `unknown device endpoint ${req.method} ${what}` });
    return true;
  };
}
