// The reference configuration server: validates a client and names its package
// server. An environment's launch address is origin + CONFIG_SERVER_PREFIX.
import { CODE, exactBody, serveEndpoint, type PackageServer } from './package-server.ts';
import { sendJson, type Route } from './router.ts';

export const CONFIG_SERVER_PREFIX = '/config-server';

export function configServerRoute(packages: PackageServer): Route {
  return async (ctx) => {
    const path = ctx.url.pathname;
    if (!path.startsWith(`${CONFIG_SERVER_PREFIX}/`)) return false;
    if (path === `${CONFIG_SERVER_PREFIX}/validate_client.aspx` && ctx.req.method === 'POST') {
      await serveEndpoint(packages.control, 'validate_client', ctx, (body) => {
        const { client_id = '', country_code = '' } = exactBody(body, { client_id: CODE, country_code: CODE });
        // An unknown client gets an empty address, which the app reads as refused.
        return { status: 200, json: { cvsURL: packages.client(client_id, country_code) ? packages.address() : '' } };
      });
    } else sendJson(ctx.res, 404, { error: `No such configuration server resource: ${path}` });
    return true;
  };
}
