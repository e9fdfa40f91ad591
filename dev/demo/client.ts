// The demo client: its codes and the folder of its packages' readable source files.
import { join } from 'node:path';
import type { ClientPackages } from '../server/package-server.ts';

export const DEMO_CLIENT_ID = 'DEMO';
export const DEMO_COUNTRY_CODE = 'IN';
export const DEMO_LOCALE_ID = 'en-us';

/** `access_package/` and `configuration_package/` lie here, as the package server zips them. */
export const DEMO_FOLDER = import.meta.dirname;

export function demoClients(): ClientPackages[] {
  return [{ client_id: DEMO_CLIENT_ID, country_code: DEMO_COUNTRY_CODE, folder: DEMO_FOLDER }];
}

export const demoPackagePath = (packageType: string, ...names: string[]) => join(DEMO_FOLDER, packageType, ...names);
