// Puts records into an emulated device's folder through the world's control API,
// enciphered as the app keeps them; media (Base64 content) are put as they are.

/** A writer of device files for `device` of the world at `origin`; paths are below the storage root. */
export function deviceFiles(origin: string, device: string): (path: string, content: string, encoding?: 'utf8' | 'base64') => Promise<void> {
  return async (path, content, encoding = 'utf8') => {
    const reply = await fetch(`${origin}/__control/devices/${device}/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, content, encoding, encipher: encoding === 'utf8' }),
    });
    if (!reply.ok) throw new Error(`${path}: ${await reply.text()}`);
  };
}
