// Runs every benchmark in turn and prints its figures.
import cipher from './cipher.bench.ts';
import startUp from './start-up.bench.ts';
import values from './values.bench.ts';

const benches: Array<() => Promise<void>> = [cipher, startUp, values];

for (const bench of benches) await bench();
