/*
 * Checks the cipher between the app and its device files in both directions: what the page writes
 * must decipher here, and what is enciphered here must read back in the page. Both tests wait for
 * the app's root folder to be set before they touch its file functions.
 */
import { expect, test } from '@playwright/test';
import { decipher, encipher } from '../dev/cipher.ts';

// The exception file is named after local time, so another zone would change the expected hour.
test.use({ timezoneId: 'UTC' });

const KEY = process.env.BRISELLA_CIPHER_KEY ?? '';

async function rawFile(request: import('@playwright/test').APIRequestContext, device: string, path: string) {
  const reply = await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent(path)}`);
  return reply.ok() ? (await reply.body()).toString('utf8') : undefined;
}

test.describe('device files from the page', () => {
  test('an exception handled at 09:05:07 on 3 March 2027 is written enciphered to its file', async ({ page, request }) => {
    const device = `exception-${test.info().workerIndex}-${Date.now()}`;
    await page.clock.setFixedTime(new Date('2027-03-03T09:05:07.000Z'));
    await page.goto(`/www/launch.html?device=${device}`);
    await expect.poll(() => page.evaluate(() => torvane.app.root)).toBe('brisella');
    await page.evaluate(() => torvane.exception.handle(new RangeError('out of range')));
    // The parts carry no leading zeros: 3 March 09:05:07 becomes 2027-3-3 9:5:7.
    const path = 'brisella/exception/Exception 2027-3-3 9:5:7.txt';
    await expect.poll(() => rawFile(request, device, path)).toBeDefined();
    const stored = (await rawFile(request, device, path))!;
    expect(stored).not.toContain('out of range');
    expect(decipher(stored, KEY)).toBe('RangeError: out of range');
  });

  test('a record enciphered outside the app reads back through the file store', async ({ page, request }) => {
    const device = `outside-${test.info().workerIndex}-${Date.now()}`;
    await page.goto(`/www/launch.html?device=${device}`);
    await expect.poll(() => page.evaluate(() => torvane.app.root)).toBe('brisella');
    const record = '{"validDevice":"true","note":"Grüße 🚀"}';
    await request.post(`/__control/devices/${device}/files`, {
      data: { path: 'brisella/outside/record.txt', content: encipher(record, KEY) },
    });
    // The path is relative to the root folder. Failure resolves too, so a failed read shows as a
    // mismatch instead of hanging the test.
    const read = await page.evaluate(
      () => new Promise((resolve) => torvane.nfs.readFile('outside/record.txt', resolve, () => resolve('failure'))),
    );
    expect(read).toBe(record);
  });
});
