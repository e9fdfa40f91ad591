// Random expressions built from the language's tokens never raise out of the
// evaluator's API, never reach outside the runtime-value table, and hand the
// exception handler nothing but malformed templates.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { fuzzSeeds, seededRandom } from '../../dev/testing/seeded-random.ts';
import { errorCode } from '../core/errors.ts';

/**
 * Half-templates such as `{"a":"` and `"}` let random joins form whole ones: with `x` between them
 * they give `{"a":"x"}`.
 */
const TOKENS = [
  "'", '"', '+', '+', '$', '#', '@', '@text', '@id', 'NEWDATE', '<', '>', '{', '}', '[', ']', ':', ',', '.', ' ', '\n', '&', '&amp;', '\\',
  'torvane.app.getClientId()', 'torvane.app.clientURL', 'torvane.user.profile.login', 'torvane.dSource.cache', 'torvane.containR.variable',
  '__proto__', 'constructor', 'prototype', 'name', 'form_name', '<r>', '</r>', '<a>', '</a>', '{"a":"', '","b":"', '"}', '[[', 'x', '1', '0.5',
];

const SEEDS = fuzzSeeds([20260101, 7, 4242]);
const RUNS = 1500;

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

/** What a malformed XML or JSON template records; anything else reaching the handler is a fault of the evaluator. */
const MALFORMED_TEMPLATE: Record<string, RegExp> = { file_not_xml: /^An XML text is not well-formed XML$/, template_failed: /^A JSON template is not well-formed$/ };

// This runs once per seed, not per run, so what one run stores stays readable in the later ones.
// The widget value and the runtime value `x` hold `+`, `$`, quotes and braces themselves, so
// evaluating a looked-up value again would meet live syntax.
beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  document.body.innerHTML = '<input id="form_name" data-tv-widget-type="tvTextbox" value="+91 $x {a}">';
  torvane.util.setRuntimeValue('x', "'$torvane.app.getClientId()+'");
});

describe('value-expression fuzzing', () => {
  it.each(SEEDS)('seed %i: nothing raises and nothing outside the table changes', (seed) => {
    const random = seededRandom(seed);
    const pick = () => random.pick(TOKENS);
    for (let run = 0; run < RUNS; run++) {
      const length = 1 + random.int(12);
      const expression = Array.from({ length }, pick).join('');
      // The generator is created once per seed, so a run depends on all the draws before it and a
      // replay has to start from run 0. JSON form keeps line breaks and quotes in the expression
      // visible.
      const replay = `replay with FUZZ_SEED=${seed} (run ${run}): ${JSON.stringify(expression)}`;
      try {
        const value = torvane.util.getTransformedValue(expression);
        expect(typeof value === 'function', replay).toBe(false);
        torvane.util.getActualValue(expression);
        // These `pick` calls draw from the same generator, so adding or removing one changes every
        // later expression of the seed.
        expect(typeof torvane.util.getConcatenatedValue({ delimiter: pick(), valueList: [expression, pick()] }), replay).toBe('string');
        torvane.util.getTransformedJSon({ a: expression, b: [expression] });
        torvane.util.getRuntimeValue(expression);
        torvane.util.setRuntimeValue(expression, 'fuzz');
      } catch (error) {
        // Failed expectations from the block above land here too and are raised again with the
        // replay text.
        throw new Error(`${replay}\n${String(error)}`);
      }
      expect(Object.prototype, replay).not.toHaveProperty('fuzz');
      expect(torvane.app.clientURL, replay).toBeUndefined();
      for (const [error] of handle.mock.calls) {
        const code = errorCode(error);
        // The own-member test comes first, so a code such as `constructor` cannot match something
        // inherited by the table.
        expect(Object.hasOwn(MALFORMED_TEMPLATE, code) && MALFORMED_TEMPLATE[code]!.test((error as Error).message), `${replay}: ${String(error)}`).toBe(true);
      }
      // Without this, a record left by one run would be checked again under the next run's
      // expression.
      handle.mockClear();
    }
  });
});
