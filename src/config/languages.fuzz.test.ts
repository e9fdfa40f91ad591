// Seeded fuzzing of the rule parser and the template renderer: random texts made
// of each language's tokens never raise out of their APIs.
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { fuzzSeeds, seededRandom } from '../../dev/testing/seeded-random.ts';
import { compileTemplate, TemplateError } from '../kit/text-template.ts';
import { getObject } from './rules/parser-object.ts';
import { parseRuleFile } from './rules/parser.ts';

const RULE_TOKENS = [
  'OBJECT_BEGIN', 'OBJECT_END', 'EVENT_BEGIN', 'EVENT_END', 'FIELD_BEGIN', 'FIELD_END', 'RULE_BEGIN', 'RULE_END',
  '[', ']', ',', 'NAME="a"', 'ORDER="1"', 'ORDER="01"', '"', "'", 'SET $x = EXECUTE_SERVICE[<r/>]', 'APPLY [SHOW] ON [#a]',
  'IF (#a == \'x\')', 'BEGIN', 'END', 'ELSE', 'ALERT ["m"]', 'CONTINUE', '\n', '\r\n', ' ', '\t', 'x', '#',
];
const TEMPLATE_TOKENS = [
  '#', '#:', '#=', ' ', 'if', '(', ')', '{', '}', 'else', 'a', 'b.c', '[0]', '["k"]', '"t"', "'u'", '1', '-2',
  '==', '!=', '===', '!==', '&&', '||', '!', '.', ',', 'f(', 'constructor', '__proto__', '\\#', '<b>', '\n', '"', '\\',
];

const SEEDS = fuzzSeeds(Array.from({ length: 3000 }, (_, i) => i + 1));

describe('seeded fuzzing', () => {
  let handled: unknown[];
  beforeEach(() => {
    freshTorvane();
    handled = [];
    torvane.exception.handle = (error) => void handled.push(error);
  });

  it('the rule parser gives a tree for every text and never raises, so getObject never falls back on its catch-all', () => {
    for (const seed of SEEDS) {
      const input = seededRandom(seed).tokens(RULE_TOKENS, 120);
      const replay = `rule: replay with FUZZ_SEED=${seed}`;
      // The parser itself has no catch-all: a raise here is a fault of the parser.
      expect(() => parseRuleFile('s', input), replay).not.toThrow();
      handled = [];
      expect(getObject('s', input), replay).toMatchObject({ screenID: 's', object: expect.any(Array) });
      // At most the one record of the places that do not read as written, never "could not be parsed".
      expect(handled.length, replay).toBeLessThanOrEqual(1);
      for (const error of handled) expect(String(error), replay).toMatch(/does not read as written/);
    }
  });

  it('the template renderer either compiles and renders or raises a template error', () => {
    const record = { a: 1, b: { c: ['x'] }, k: 'v', f: () => 'no' };
    const resolveName = (name: string) => (name === 'f' ? (x: unknown) => `<${String(x)}>` : undefined);
    for (const seed of SEEDS) {
      const input = seededRandom(seed).tokens(TEMPLATE_TOKENS, 40);
      try {
        const out = compileTemplate(input, { resolveName })(record);
        expect(typeof out, `template: replay with FUZZ_SEED=${seed}`).toBe('string');
      } catch (error) {
        expect(error, `template: replay with FUZZ_SEED=${seed}: ${JSON.stringify(input)}`).toBeInstanceOf(TemplateError);
      }
    }
  });
});
