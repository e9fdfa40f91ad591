// Browser-test helpers: a device of a visitor of the demo client who signed up
// before, whose start-up brings the real packages onto the device through its own
// sync, and loads of the configuration store in the page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoProfile } from '../dev/demo/app-data.ts';

export const ROOT = 'brisella';
export const PACKAGE = 'DEMO/IN/configuration_package';

export async function putDeviceFile(request: APIRequestContext, device: string, path: string, content: string): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}/files`, { data: { path: `${ROOT}/${path}`, content, encipher: true } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

export async function startKnownVisitor(page: Page, request: APIRequestContext, device: string, baseURL: string | undefined): Promise<void> {
  await putDeviceFile(request, device, 'visitor_profile.txt', JSON.stringify(demoProfile('visitor')));
  await putDeviceFile(request, device, 'DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${baseURL}/package-server` }));
  await page.goto(`/www/launch.html?device=${device}`);
  await expect(page.locator('html')).toHaveAttribute('data-start-up', /^(package-sync|failed|first-start)$/);
  expect(await page.locator('html').getAttribute('data-start-up')).toBe('package-sync');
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
