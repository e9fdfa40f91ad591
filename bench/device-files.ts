// Puts records into an emulated device's folder through the world's control API,
// enciphered as the app keeps them.

/** A writer of device files for `device` of the world at `origin`; paths are below the storage root. */
export function deviceFiles(origin: string, device: string): (path: string, content: string) => Promise<void> {
  return async (path, content) => {
    const reply = await fetch(`${origin}/__control/devices/${device}/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, content, encipher: true }),
    });
    if (!reply.ok) throw new Error(`${path}: ${await reply.text()}`);
  };
}
