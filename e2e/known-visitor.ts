// Browser-test helpers: a device of a visitor of the demo client who signed up
// before, whose start-up brings the real packages onto the device through its own
// sync, and loads of the configuration store in the page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoProfile } from '../dev/demo/app-data.ts';
import { putDeviceFile, startStoredDevice } from './stored-device.ts';

export { putDeviceFile, ROOT } from './stored-device.ts';
export const PACKAGE = 'DEMO/IN/configuration_package';

/**
 * The known visitor has no features, so the home start ends on the login popup, which such a
 * visitor cannot close. Walks that put markup of their own into the page set it aside, as
 * if the visitor had gone on: its window and overlay are hidden.
 */
export async function startKnownVisitor(page: Page, request: APIRequestContext, device: string, baseURL: string | undefined): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, { visitor: demoProfile('visitor') });
  await page.evaluate(() => {
    const frame = document.getElementById('home_login_popup')?.closest('.tv-window');
    frame?.setAttribute('hidden', '');
    frame?.previousElementSibling?.setAttribute('hidden', '');
  });
}

export type Kind = 'label' | 'rule' | 'template';

/** One `get` of the configuration store; `atOnce` tells whether it answered before returning. */
export function load(page: Page, kind: Kind, id: string) {
  return page.evaluate(
    ([kind, id]) =>
      new Promise<{ ended: string; atOnce: boolean }>((resolve) => {
        let returned = false;
        const end = (ended: string) => resolve({ ended, atOnce: !returned });
        torvane.config[kind as Kind].get(id, () => end('success'), () => end('failure'));
        returned = true;
      }),
    [kind, id] as const,
  );
}

export async function loaded(page: Page, kind: Kind, id: string): Promise<void> {
  expect((await load(page, kind, id)).ended, `${kind} ${id}`).toBe('success');
}

/**
 * Markup reaches the page the way the package's own markup does: as a template file
 * of the package, appended by the template loader through the allow-list sanitizer.
 */
export async function showAsPackageMarkup(page: Page, request: APIRequestContext, device: string, id: string, markup: string): Promise<void> {
  await putDeviceFile(request, device, `${PACKAGE}/template/${id}_template_DEMO_IN.html`, markup);
  await loaded(page, 'template', id);
}
