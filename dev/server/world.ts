// The world outside the app in one Node process: the built app package, the
// emulated devices with their storage roots, and the demo client's servers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { BodyTooLarge, bodyReader, declaresTooLarge, sendJson, sendText, type Route } from './router.ts';
import { serveFile, staticFolder } from './static-files.ts';

/** The app's icon in the built package. */
const APP_ICON = 'lib/torvane/styles/image/hd_logo.png';
import { deviceRoutes } from '../device/http.ts';
import { deviceControlRoutes } from '../device/control-routes.ts';
import { DeviceRegistry } from '../device/registry.ts';
import { PackageServer } from './package-server.ts';
import { configServerRoute } from './config-server.ts';
import { controlRoutes } from './control.ts';
import { demoClients } from '../demo/client.ts';
import { AppServer } from './app-server.ts';
import { packageVisitorSession } from './account-services.ts';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { DemoSession } from '../demo/app-data.ts';

export interface WorldOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Folder of the built app package (www/). */
  appFolder: string;
  /** Folder under which each emulated device keeps its own folder. */
  devicesFolder: string;
  /** The file cipher's value, shared with the app. */
  cipherKey: string;
  /** Send CORS headers (jsdom's tests come from another origin). */
  cors?: boolean;
}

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
  const packages = new PackageServer({ clients: demoClients(), cipherKey: options.cipherKey, origin: () => origin });
  const app = new AppServer(packages.control, { packageVisitor: builtVisitorSession(options.appFolder) });
  const devices = new DeviceRegistry({
    folder: options.devicesFolder,
    cipherKey: options.cipherKey,
    origin: () => origin,
    appStateInfo: (device, appInfo) => packages.appStateInfo(device, appInfo),
  });
  const routes: Route[] = [
    ({ url, res }) => {
      if (url.pathname !== '/__health') return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
    ({ url, res }) => {
      if (url.pathname !== '/') return false;
      res.writeHead(302, { Location: '/www/launch.html?device=demo' });
      res.end();
      return true;
    },
    // The app's icon, for browsers that ask the origin root for one.
    ({ req, url, res }) => {
      if (url.pathname !== '/favicon.ico' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      if (!serveFile(res, join(options.appFolder, APP_ICON))) sendText(res, 404, 'Not found');
      return true;
    },
    staticFolder('/www/', () => options.appFolder),
    deviceRoutes(devices),
    deviceControlRoutes(devices),
    configServerRoute(packages),
    packages.routes(),
    app.routes(),
    app.controlRoutes(),
    controlRoutes(packages),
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
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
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
        for (const route of routes) if (await route(ctx)) return;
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
  return {
    server,
    origin,
    devices,
    packages,
    app,
    close: () => {
      devices.releaseAll();
      return new Promise((resolve) => server.close(() => resolve()));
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
