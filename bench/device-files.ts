// Files put into an emulated device of a benchmark's world through its control API,
// as a phone would hold them: records enciphered, media as they are.
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';

export interface DeviceFiles {
  put(path: string, content: string, encoding?: 'utf8' | 'base64'): Promise<void>;
  /** The demo user signed in on a device that knows its package server: start-up goes to the home. */
  storeSignedInUser(): Promise<void>;
}

export function deviceFiles(origin: string, device: string): DeviceFiles {
  const put = async (path: string, content: string, encoding: 'utf8' | 'base64' = 'utf8') => {
    const reply = await fetch(`${origin}/__control/devices/${device}/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, content, encoding, encipher: encoding === 'utf8' }),
    });
    if (!reply.ok) throw new Error(`${path}: ${await reply.text()}`);
  };
  return {
    put,
    async storeSignedInUser() {
      await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
      await put('brisella/user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
      await put('brisella/DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${origin}/package-server` }));
    },
  };
}
