// Devices for browser walks, prepared as a phone would hold them: files put into the
// device folder through the control API (enciphered like every record), then a start-up
// that reads the stored profiles and brings the real packages through its own sync.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accountOf, appInfoOf } from '../dev/testing/queued-device.ts';
import type { Profile } from '../src/core/types.ts';

export const ROOT = 'brisella';

/** Puts a record under the app root, enciphered. */
export async function putDeviceFile(request: APIRequestContext, device: string, path: string, content: string): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}/files`, { data: { path: `${ROOT}/${path}`, content, encipher: true } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The stages the start ends on: the home start's endings, a first start, a failed start. */
export const START_ENDED = /^(home|login-popup|sign-in|version-update|stopped|closing|failed|first-start)$/;

/** Waits until the start has ended, and gives the stage it ended on. */
export async function startEnded(page: Page): Promise<string> {
  await expect(page.locator('html')).toHaveAttribute('data-start-up', START_ENDED, { timeout: 15_000 });
  return (await page.locator('html').getAttribute('data-start-up')) ?? '';
}

/**
 * Stores the profiles and the package-server record, opens the app and waits for the end
 * of its start: the package sync and the home start, which ends on the visitor's login
 * popup (a visitor without features), or on the home (a stored user, a visitor with features).
 */
export async function startStoredDevice(
  page: Page,
  request: APIRequestContext,
  device: string,
  baseURL: string | undefined,
  profiles: { visitor: Profile; user?: Profile },
): Promise<void> {
  await putDeviceFile(request, device, 'visitor_profile.txt', JSON.stringify(profiles.visitor));
  if (profiles.user) await putDeviceFile(request, device, 'user_profile.txt', JSON.stringify(profiles.user));
  await putDeviceFile(request, device, 'DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${baseURL}/package-server` }));
  await page.goto(`/www/launch.html?device=${device}`);
  const stage = await startEnded(page);
  expect(stage).toBe(profiles.user || profiles.visitor.funcAccess.length > 0 ? 'home' : 'login-popup');
}


/**
 * What sign-in leaves for the native side of a stored user's phone: the account its
 * background service delivers for, and the service started with the user's context.
 */
export async function startDelivery(page: Page, request: APIRequestContext, device: string, baseURL: string | undefined, userId = 'asha.rao'): Promise<void> {
  await page.evaluate(
    (account) => new Promise<void>((resolve, reject) => torvane.util.updateMyAccountsFile([account], resolve, reject)),
    accountOf(userId, String(baseURL)),
  );
  const reply = await request.post(`/__device/${device}/bridge`, { data: { action: 'StartService', args: [appInfoOf(userId, String(baseURL))] } });
  expect(reply.ok()).toBe(true);
}
