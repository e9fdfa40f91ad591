// Widget template files as the app reads them: from the built app package that the
// test world serves. `templateFetches` lists each template file fetched since
// `watchTemplateFetches` was called, in order.
import { afterEach, beforeEach, inject, vi } from 'vitest';
import { setPackageBase } from '../../src/core/package-files.ts';

const TEMPLATE_FOLDER = '/lib/torvane/styles/template/widgets/mobile/';

export const templateFetches: string[] = [];

/** Reads package files from the world's built package for the tests of this file, and logs template fetches. */
export function useBuiltPackage(): void {
  beforeEach(() => {
    setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
    templateFetches.length = 0;
    const open = XMLHttpRequest.prototype.open;
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, ...args: unknown[]) {
      const url = String(args[1]);
      const at = url.indexOf(TEMPLATE_FOLDER);
      if (at >= 0) templateFetches.push(decodeURIComponent(url.slice(at + TEMPLATE_FOLDER.length)));
      return (open as (...a: unknown[]) => void).apply(this, args);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setPackageBase(undefined);
  });
}
