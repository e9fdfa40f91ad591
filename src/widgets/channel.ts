// The one place where the running channel decides what the widget library does
// differently on the phone and in the browser shell: where the widget template
// files are fetched from, and which screen object a change reaches.

export type Channel = 'mobile' | 'web';

export const channel = (): Channel => (torvane.app.channel === 'web' ? 'web' : 'mobile');

export const onWeb = (): boolean => channel() === 'web';

/** The package path of a widget template file of the running channel. */
export function templateFilePath(templateId: string): string {
  // The file type is that of the package's page markup.
  const file = `${encodeURIComponent(templateId)}.html`;
  return onWeb() ? `www/lib/torvane/styles/template/widgets/web/${file}` : `lib/torvane/styles/template/widgets/mobile/${file}`;
}
