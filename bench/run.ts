// Runs every benchmark in turn and prints its figures.
import cipher from './cipher.bench.ts';
import startUp from './start-up.bench.ts';
import values from './values.bench.ts';
import bridge from './bridge.bench.ts';
import config from './config.bench.ts';
import data from './data.bench.ts';
import navigation from './navigation.bench.ts';
import forms from './forms.bench.ts';
import unzip from './unzip.bench.ts';
import rules from './rules.bench.ts';
import kit from './kit.bench.ts';
import queue from './queue.bench.ts';
import accounts from './accounts.bench.ts';
import transactions from './transactions.bench.ts';
import lists from './lists.bench.ts';
import formResources from './form-resources.bench.ts';
import reportMarkup from './report-markup.bench.ts';

/**
 * The order here is the order of running and printing; the order of the imports has no effect on
 * it.
 */
const benches: Array<() => Promise<void>> = [cipher, startUp, bridge, values, config, data, navigation, unzip, rules, kit, accounts, queue, forms, lists, transactions, formResources, reportMarkup];

// Each benchmark is awaited before the next begins, so no two share the processor while timing.
// One that throws ends the run, and those after it are not started.
for (const bench of benches) await bench();
