// The emulated device over HTTP: the page's plug-in transport and device control.
import type { Route } from '../server/router.ts';
import { sendJson } from '../server/router.ts';
import type { DeviceRegistry } from './registry.ts';

export function deviceRoutes(registry: DeviceRegistry): Route {
  return ({ req, res, url }) => {
    const match = /^\/__device\/([^/]+)\/([a-z]+)$/.exec(url.pathname);
    if (!match) return false;
    const [, name = '', what] = match;
    if (!registry.isValidName(name)) {
      sendJson(res, 400, { ok: false, error: 'bad device name' });
      return true;
    }
    registry.get(name);
    if (what === 'hello' && req.method === 'POST') sendJson(res, 200, { ok: true });
    else if (what === 'network') sendJson(res, 200, { online: true });
    else sendJson(res, 404, { ok: false, error: `unknown device endpoint ${what}` });
    return true;
  };
}
