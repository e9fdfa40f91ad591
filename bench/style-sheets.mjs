// The benchmarks run module units in Node, where a style sheet that a unit imports for
// the page means nothing: each one loads as an empty module.
import { register } from 'node:module';

const hooks = `export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
