// Which emulated device the page talks to: `?device=<name>` of the launch page's address.
const NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function deviceName(search: string = globalThis.location?.search ?? ''): string {
  const name = new URLSearchParams(search).get('device') ?? 'default';
  return NAME.test(name) ? name : 'default';
}
