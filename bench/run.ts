// Runs every benchmark in turn and prints its figures.
const benches: Array<() => Promise<void>> = [];

for (const bench of benches) await bench();
if (benches.length === 0) console.log('No benchmarks yet.');
export {};
