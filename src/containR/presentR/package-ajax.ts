// `callAjax` of the presentation module: an asynchronous read of a package file,
// as text or parsed JSON. The phone's launch page sits at the package root; the
// browser shell reads the package under www/.
import { fetchPackageText } from '../../core/package-files.ts';

export type AjaxDataType = 'json' | 'text';

export function packagePath(url: string): string {
  return torvane.app.channel === 'web' ? `www/${url}` : url;
}

export function callAjax(url: string, dataType: AjaxDataType, success: (data: unknown) => void, failure: (error: Error) => void): void {
  fetchPackageText(
    packagePath(url),
    (text) => {
      if (dataType !== 'json') {
        success(text);
        return;
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (error) {
        failure(new Error(`Package file ${url} is not JSON: ${(error as Error).message}`));
        return;
      }
      success(data);
    },
    failure,
  );
}
