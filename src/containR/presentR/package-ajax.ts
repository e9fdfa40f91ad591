// `callAjax` of the presentation module: an asynchronous read of a package file,
// as text or parsed JSON. The phone's launch page sits at the package root; the
// browser shell reads the package under www/.
import { fetchPackageText } from '../../core/package-files.ts';
import { parseJson } from '../../core/records.ts';
import type { TorvaneError } from '../../core/errors.ts';
import type { Failure } from '../../core/types.ts';

export type AjaxDataType = 'json' | 'text';

export function packagePath(url: string): string {
  return torvane.app.channel === 'web' ? `www/${url}` : url;
}

export function callAjax(url: string, dataType: AjaxDataType, success: (data: unknown) => void, failure: Failure): void {
  fetchPackageText(
    packagePath(url),
    (text) => {
      if (dataType !== 'json') {
        success(text);
        return;
      }
      let data: unknown;
      try {
        data = parseJson(text, `Package file ${url}`);
      } catch (error) {
        failure(error as TorvaneError);
        return;
      }
      success(data);
    },
    failure,
  );
}
