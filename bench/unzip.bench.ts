// Unpacking a 10 MB configuration package on the emulated device: the directory
// check, inflating and checking every entry, the whole `UnZip` into a new folder
// and over the package in use, the folder swap that puts a staged package in
// place, and how long the device ever holds the event loop while it unpacks.
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { zipSync, type Zippable } from 'fflate';
import { encipher } from '../dev/cipher.ts';
import { inflateEntry, Pacer, readDirectory } from '../dev/device/zip.ts';
import { inProcessDevice } from '../dev/testing/device-transport.ts';
import { formatMs, measure, printTable } from './measure.ts';

const KEY = 'BenchUnzipValue1';
const MiB = 1024 * 1024;

/** A package like the demo client's, grown to about 10 MB: enciphered records and plain media. */
function packageArchive(): Uint8Array {
  const files: Zippable = {};
  for (let i = 0; i < 1000; i++) {
    const rows = Array.from({ length: 80 }, (_, r) => ({ id: `${i}-${r}`, label: `Field ${r} of screen ${i}`, rule: `IF $value > ${r} THEN SHOW` }));
    files[`label/label_screen_${i}_DEMO_IN_en-us.json`] = [new TextEncoder().encode(encipher(JSON.stringify(rows), KEY)), { level: 6 }];
  }
  for (let i = 0; i < 10; i++) files[`form_resources/photo_${i}.jpg`] = [randomBytes(400 * 1024), { level: 0 }];
  files['last_change_timestamp.xml'] = [new TextEncoder().encode(encipher('<last_change_timestamp>20270101</last_change_timestamp>', KEY)), { level: 6 }];
  return zipSync(files);
}

export default async function unzipBench(): Promise<void> {
  const archive = packageArchive();
  const entries = readDirectory(archive);
  const unpacked = entries.reduce((sum, e) => sum + e.size, 0);
  const phone = inProcessDevice({ cipherKey: KEY });
  const send = phone.transport.send;
  try {
    await phone.device.putFile('brisella/DEMO/IN/staging/package.zip', archive);
    let run = 0;
    const unzipTo = (destination: string) => send('UnZip', [{ filePath: 'brisella/DEMO/IN/staging/package.zip', destination }]);
    const live = 'brisella/DEMO/IN/configuration_package';
    await unzipTo(live);
    // Each move is timed apart from the unpack that stages it.
    const timeMoves = async (runs = 5) => {
      let total = 0;
      for (let i = 0; i < runs; i++) {
        await unzipTo('brisella/DEMO/IN/staging/configuration_package');
        const started = performance.now();
        await send('MoveFile', [{ sourceFilePath: 'brisella/DEMO/IN/staging', sourceFileName: 'configuration_package', targetFilePath: 'brisella/DEMO/IN', targetFileName: 'configuration_package' }]);
        total += performance.now() - started;
      }
      return total / runs;
    };

    const rows: Array<[string, number]> = [
      ['read and check the directory', await measure(() => readDirectory(archive), { minRuns: 20 })],
      [
        'inflate and check every entry',
        await measure(async () => {
          const pacer = new Pacer();
          for (const entry of entries) await inflateEntry(archive, entry, pacer);
        }, { minRuns: 5 }),
      ],
      ['UnZip into a new folder', await measure(() => unzipTo(`brisella/DEMO/IN/fresh/${(run += 1)}`), { minRuns: 5 })],
      ['UnZip over the package in use', await measure(() => unzipTo(live), { minRuns: 5 })],
      ['MoveFile of a staged package onto the one in use', await timeMoves()],
    ];
    // The device lets the event loop go between slices of an unpack: the longest hold is what other requests wait at most.
    const stall = monitorEventLoopDelay({ resolution: 1 });
    stall.enable();
    for (let i = 0; i < 5; i++) await unzipTo(live);
    stall.disable();
    const mb = (archive.length / MiB).toFixed(1);
    printTable(
      `Unpacking a ${mb} MiB package (${entries.length} entries, ${(unpacked / MiB).toFixed(1)} MiB unpacked) on the emulated device`,
      ['operation', 'per operation', 'MiB/s of archive'],
      rows.map(([name, ms]) => [name, formatMs(ms), name.startsWith('MoveFile') ? '' : (archive.length / MiB / (ms / 1000)).toFixed(0)]),
    );
    console.log(`longest hold of the event loop during five UnZips over the package in use: ${formatMs(stall.max / 1e6)}`);
  } finally {
    phone.cleanup();
  }
}
