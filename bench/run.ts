// Runs every benchmark in turn and prints its figures.
import cipher from './cipher.bench.ts';

const benches: Array<() => Promise<void>> = [cipher];

for (const bench of benches) await bench();
