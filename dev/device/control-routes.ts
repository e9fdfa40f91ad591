// The control API of the emulated devices, for tests and demos: read and change a
// device's state, put files into its folder and read them back raw, its log of
// bridge calls, the faults it injects with their report, restarting it, and the push
// notifications it receives. A request that changes a device makes it when it is new;
// a read never does.
import type { Route, RouteContext } from '../server/router.ts';
import { BodyTooLarge, sendJson } from '../server/router.ts';
import { failureText } from './failure.ts';
import { parseFaultPlan } from './faults.ts';
import type { DeviceRegistry } from './registry.ts';

export const DEVICE_CONTROL_PREFIX = '/__control/devices';

/**
 * A path such as /__control/devices/phone-7/log yields the name "phone-7" and the part "log".
 * State has no part of its own: a bare /phone-7 means state, while /phone-7/state and a trailing
 * slash match nothing.
 */
const PATH = new RegExp(`^${DEVICE_CONTROL_PREFIX}/([^/]+)(?:/(files|log|reset|faults|restart|push|service))?$`);

class BadRequest extends Error {}

/**
 * The body is read outside the try, so a failure to read it keeps its own class and is not
 * reported as bad JSON. Without emptyAs an empty body reaches JSON.parse, which throws, and so
 * becomes a BadRequest.
 */
async function json(ctx: RouteContext, emptyAs?: unknown): Promise<unknown> {
  const text = await ctx.body();
  if (text.trim() === '' && emptyAs !== undefined) return emptyAs;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('The body is not JSON');
  }
}

/** A file to put: {path, content, encoding "utf8" (default) or "base64", encipher}. */
export function parseFileBody(body: unknown): { path: string; data: Buffer; encipher: boolean } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('A file is a JSON object {path, content}');
  // The defaults stand in for absent members only; an explicit null for encoding or encipher is
  // refused below.
  const { path, content, encoding = 'utf8', encipher = false } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path === '') throw new BadRequest('path must be a text');
  if (typeof content !== 'string') throw new BadRequest('content must be a text');
  if (encoding !== 'utf8' && encoding !== 'base64') throw new BadRequest('encoding must be "utf8" or "base64"');
  if (typeof encipher !== 'boolean') throw new BadRequest('encipher must be true or false');
  // Buffer.from skips characters outside the Base64 alphabet instead of failing, so without this
  // test damaged content would be stored as other bytes. Empty content passes and gives an empty
  // file.
  if (encoding === 'base64' && !/^[A-Za-z0-9+/]*={0,2}$/.test(content)) throw new BadRequest('content is not Base64');
  return { path, data: Buffer.from(content, encoding), encipher };
}

/**
 * The returned handler resolves to false when the path is not its own, leaving the request
 * unanswered, and to true once it has sent an answer, refusals included.
 */
export function deviceControlRoutes(registry: DeviceRegistry): Route {
  return async (ctx) => {
    const { req, res, url } = ctx;
    if (url.pathname === DEVICE_CONTROL_PREFIX && req.method === 'GET') {
      sendJson(res, 200, { ok: true, devices: registry.names() });
      return true;
    }
    const match = PATH.exec(url.pathname);
    if (!match) return false;
    const [, name = '', what = 'state'] = match;
    const refuse = (status: number, error: string) => sendJson(res, status, { ok: false, error });
    if (!registry.isValidName(name)) return refuse(400, `Not a device name: ${name}`), true;
    // DELETE goes through find just as GET does, so clearing the log or faults of an unknown
    // device answers 404.
    const device = req.method === 'POST' ? registry.get(name) : registry.find(name);
    if (!device) return refuse(404, `No device "${name}" has started yet`), true;
    // Method and part form one key, so a known part with an unsupported method, such as DELETE
    // restart, falls to the default case and gets 404.
    const route = `${req.method} ${what}`;
    try {
      switch (route) {
        case 'GET state':
          sendJson(res, 200, { ok: true, state: device.state });
          break;
        case 'POST state': {
          // Reading stands outside the inner try, so BodyTooLarge reaches the outer catch, which
          // passes it on.
          const body = await json(ctx);
          try {
            sendJson(res, 200, { ok: true, state: device.patch(body) });
          } catch (error) {
            refuse(400, failureText(error));
          }
          break;
        }
        case 'POST files': {
          const file = parseFileBody(await json(ctx));
          await device.putFile(file.path, file.data, file.encipher);
          sendJson(res, 200, { ok: true });
          break;
        }
        case 'GET files': {
          const path = url.searchParams.get('path') ?? '';
          const data = await device.getFile(path);
          if (data === undefined) refuse(404, `No file at "${path}"`);
          else {
            res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': data.length, 'Cache-Control': 'no-store' });
            res.end(data);
          }
          break;
        }
        case 'GET log':
          sendJson(res, 200, { ok: true, log: device.log() });
          break;
        case 'DELETE log':
          device.clearLog();
          sendJson(res, 200, { ok: true });
          break;
        case 'POST push': {
          // {notification, opened}: a notification arrives (or, opened, is tapped in the tray).
          const body = await json(ctx);
          // A JSON null body counts as an empty object here. The notification itself goes on
          // unchecked, and an error thrown by deliverNotification becomes a 400 below.
          const { notification, opened = false } = (body ?? {}) as { notification?: unknown; opened?: unknown };
          if (typeof opened !== 'boolean') throw new BadRequest('opened must be true or false');
          await device.deliverNotification(notification, opened);
          sendJson(res, 200, { ok: true });
          break;
        }
        case 'GET push':
          // JSON leaves out undefined members, so null keeps appId present in the answer.
          sendJson(res, 200, { ok: true, appId: device.push.appId ?? null, starts: device.push.starts, tray: device.push.tray });
          break;
        case 'GET faults':
          sendJson(res, 200, { ok: true, ...device.faults.status() });
          break;
        case 'POST faults':
          // The plan is parsed before arm is called, so a plan that fails to parse leaves the
          // armed faults as they were.
          device.faults.arm(parseFaultPlan(await json(ctx)));
          sendJson(res, 200, { ok: true, ...device.faults.status() });
          break;
        case 'DELETE faults':
          device.faults.disarm();
          sendJson(res, 200, { ok: true });
          break;
        case 'GET service':
          sendJson(res, 200, { ok: true, ...(await device.service.status()) });
          break;
        case 'POST service': {
          const body = (await json(ctx)) as { deliver?: unknown } | null;
          if (body === null || typeof body !== 'object' || body.deliver !== true) throw new BadRequest('A service request is {"deliver": true}');
          const pass = await device.service.deliverNow();
          // The status is read after the delivery pass, so the answer describes the service as the
          // pass left it.
          sendJson(res, 200, { ok: true, pass, ...(await device.service.status()) });
          break;
        }
        case 'POST restart':
          device.restart();
          sendJson(res, 200, { ok: true, ...device.faults.status() });
          break;
        case 'POST reset': {
          // An empty body is accepted as {} and resets with files false; a literal null is still
          // refused.
          const body = (await json(ctx, {})) as { files?: unknown } | null;
          if (body === null || typeof body !== 'object' || (body.files !== undefined && typeof body.files !== 'boolean')) {
            throw new BadRequest('A reset is {files: true or false}');
          }
          await device.reset(body.files === true);
          sendJson(res, 200, { ok: true, state: device.state });
          break;
        }
        default:
          refuse(404, `Unknown device control request ${req.method} ${url.pathname}`);
      }
    } catch (error) {
      // Rethrown so that the caller of this route handles it; otherwise it would be answered as a
      // plain 400.
      if (error instanceof BodyTooLarge) throw error;
      // Bad bodies and refused paths are the caller's fault.
      refuse(400, failureText(error));
    }
    return true;
  };
}
