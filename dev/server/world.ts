// The world outside the app in one Node process: the built app package, the
// emulated devices with their storage roots, and the demo client's servers. It
// obeys only the app page: every request passes the world's admission first.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { refusal, worldAdmission } from './admission.ts';
import { BodyTooLarge, bodyReader, declaresTooLarge, sendJson, sendText, type Mount } from './router.ts';
import { serveFile, staticFolder } from './static-files.ts';
import { deviceRoutes } from '../device/http.ts';
import { deviceControlRoutes } from '../device/control-routes.ts';
import { DeviceRegistry } from '../device/registry.ts';
import { PackageServer } from './package-server.ts';
import { CONFIG_SERVER_PREFIX, configServerRoute } from './config-server.ts';
import { CONTROL_PREFIX, controlRoutes } from './control.ts';
import { PACKAGE_SERVER_PREFIX } from './package-server.ts';
import { DEVICE_CONTROL_PREFIX } from '../device/control-routes.ts';
import { DEMO_FOLDER, demoClients } from '../demo/client.ts';
import { APP_CONTROL_PREFIXES, APP_SERVER_PREFIXES, AppServer, UPLOAD_PAGE_PREFIX } from './app-server.ts';
import { GEOCODING_PREFIX, TRANSLATION_PREFIX, lookUpRoutes } from './look-up-services.ts';

/** Where the demo client's content store serves its pictures. */
export const DEMO_RESOURCES_PREFIX = '/content_store/DEMO/IN/resources/';
import { packageVisitorSession } from './account-services.ts';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { DemoSession } from '../demo/app-data.ts';

/** The app's icon in the built package. */
const APP_ICON = 'lib/torvane/styles/image/hd_logo.png';

export interface WorldOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Folder of the built app package (www/). */
  appFolder: string;
  /** Folder under which each emulated device keeps its own folder. */
  devicesFolder: string;
  /** The file cipher's value, shared with the app. */
  cipherKey: string;
  /**
   * Origins of test pages that may drive the world across origins, with CORS
   * answered for them; `true` is jsdom's origin, where the unit tests run.
   */
  cors?: boolean | readonly string[];
}

/** The origin of the page jsdom's tests run in. */
export const JSDOM_TEST_ORIGIN = 'http://localhost:3000';

export interface World {
  server: Server;
  origin: string;
  devices: DeviceRegistry;
  /** The configuration and package servers of the demo client, with their control state. */
  packages: PackageServer;
  /** The demo client's application server; it shares the packages' control state. */
  app: AppServer;
  close(): Promise<void>;
}

export async function startWorld(options: WorldOptions): Promise<World> {
  let origin = '';
  let admission = worldAdmission(0);
  const corsOrigins = options.cors === true ? [JSDOM_TEST_ORIGIN] : options.cors === false || options.cors === undefined ? [] : [...options.cors];
  const packages = new PackageServer({ clients: demoClients(), cipherKey: options.cipherKey, origin: () => origin });
  const app = new AppServer(packages.control, { packageVisitor: builtVisitorSession(options.appFolder) });
  const devices = new DeviceRegistry({
    folder: options.devicesFolder,
    cipherKey: options.cipherKey,
    origin: () => origin,
    // The servers of this world are all on its own origin.
    servers: () => [...admission.origins],
    appStateInfo: (device, appInfo) => packages.appStateInfo(device, appInfo),
  });
  const device = deviceRoutes(devices);
  const lookUps = lookUpRoutes();
  const appRoutes = app.routes();
  const appControlRoutes = app.controlRoutes();
  // New servers mount here; a route that takes uploads names `accepts: ['json', 'multipart']`.
  const mounts: Mount[] = [
    {
      prefix: '/__health',
      route: ({ url, res }) => {
        if (url.pathname !== '/__health') return false;
        sendJson(res, 200, { ok: true });
        return true;
      },
    },
    {
      prefix: '/',
      route: ({ url, res }) => {
        if (url.pathname !== '/') return false;
        res.writeHead(302, { Location: '/www/launch.html?device=demo' });
        res.end();
        return true;
      },
    },
    // The app's icon, for browsers that ask the origin root for one.
    {
      prefix: '/favicon.ico',
      route: ({ req, url, res }) => {
        if (url.pathname !== '/favicon.ico' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
        if (!serveFile(res, join(options.appFolder, APP_ICON))) sendText(res, 404, 'Not found');
        return true;
      },
    },
    { prefix: '/www/', route: staticFolder('/www/', () => options.appFolder) },
    // The demo client's pictures on its content store, which forms download as form resources.
    { prefix: DEMO_RESOURCES_PREFIX, route: staticFolder(DEMO_RESOURCES_PREFIX, () => join(DEMO_FOLDER, 'app_server', 'resources')) },
    { prefix: '/__device/', route: device },
    { prefix: '/__storage/', route: device },
    { prefix: DEVICE_CONTROL_PREFIX, route: deviceControlRoutes(devices) },
    { prefix: `${CONFIG_SERVER_PREFIX}/`, route: configServerRoute(packages) },
    { prefix: `${PACKAGE_SERVER_PREFIX}/`, route: packages.routes() },
    ...APP_SERVER_PREFIXES.map((prefix) => ({ prefix, route: appRoutes })),
    { prefix: UPLOAD_PAGE_PREFIX, route: appRoutes, accepts: ['json', 'multipart'] },
    ...APP_CONTROL_PREFIXES.map((prefix) => ({ prefix, route: appControlRoutes })),
    { prefix: `${CONTROL_PREFIX}/`, route: controlRoutes(packages) },
    ...[GEOCODING_PREFIX, TRANSLATION_PREFIX].map((prefix) => ({ prefix: `${prefix}/`, route: lookUps })),
  ];

  const tooLarge = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Connection', 'close');
    res.on('finish', () => req.destroy());
    sendText(res, 413, 'Request body too large');
  };

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendText(res, 400, 'Not a request address');
      return;
    }
    // The longest prefix first: its route answers first, and its body types are the ones admitted.
    const candidates = mounts.filter((m) => url.pathname.startsWith(m.prefix)).sort((a, b) => b.prefix.length - a.prefix.length);
    const refused = refusal(req, admission, candidates[0]?.accepts);
    if (refused) {
      // The body is not read: the connection closes once the refusal is sent.
      res.setHeader('Connection', 'close');
      res.on('finish', () => req.destroy());
      sendJson(res, refused.status, { ok: false, error: refused.reason });
      return;
    }
    const testOrigin = req.headers.origin;
    if (testOrigin !== undefined && admission.cors.has(testOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', testOrigin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    if (declaresTooLarge(req)) return tooLarge(req, res);
    const ctx = { req, res, url, body: bodyReader(req) };
    void (async () => {
      try {
        for (const { route } of candidates) if (await route(ctx)) return;
        sendText(res, 404, 'Not found');
      } catch (error) {
        if (error instanceof BodyTooLarge && !res.headersSent) tooLarge(req, res);
        else if (!res.headersSent) sendText(res, 500, `Server error: ${(error as Error).message}`);
        else res.end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;
  admission = worldAdmission(port, corsOrigins);
  return {
    server,
    origin,
    devices,
    packages,
    app,
    close: async () => {
      // A wait for push events is answered at once, and the devices' background services stop, so no delivery outlives the world.
      devices.releaseAll();
      await devices.close();
      await new Promise<void>((resolve) => {
        // Calls a test holds for ever would keep the server open.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/**
 * The visitor session the built app package ships with: the back end knows the
 * package's default visitor, whatever session value the build was given.
 */
function builtVisitorSession(appFolder: string): () => DemoSession | undefined {
  const file = join(appFolder, 'app_settings.xml');
  let seen: { stamp: number; session: DemoSession | undefined } | undefined;
  return () => {
    if (!existsSync(file)) return undefined;
    const stamp = statSync(file).mtimeMs;
    if (seen?.stamp !== stamp) seen = { stamp, session: packageVisitorSession(readFileSync(file, 'utf8')) };
    return seen.session;
  };
}

export const defaultDevicesFolder = (projectRoot: string) => join(projectRoot, '.local', 'devices');
