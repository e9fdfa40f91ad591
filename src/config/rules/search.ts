// The search operations of the rule language. A search line names one in its
// value, with its arguments in parentheses, each a value expression:
//
//   APPLY [SEARCH] ON [#screen] VALUE [LOOKUP($torvane.dSource.cache.customers, 'mobile_no', #screen_mobile_no, 'customer_name', 'found_name')];
//
// LOOKUP(source, matchField, matchValue, outputField, resultName): the first record
//   of the list or data source whose member matchField equals matchValue (loose
//   equality, as in conditions) gives its member outputField; it is stored under the
//   runtime name resultName, the empty text when no record matches.
// COUNT(source, matchField, matchValue, resultName): how many records match, stored
//   under resultName.
//
// Names are read in capitals; only the operations of this fixed table run.
import { parenthesised, topLevelPieces } from './action-text.ts';
import { looselyEqual } from './conditions.ts';
import { RuleError } from './run-context.ts';
import { assignRuntimeValue, ownMember, recordsOf, textOf, valueOf } from './values.ts';

export type SearchOperation = (args: readonly unknown[]) => void;

function matching(args: readonly unknown[]): unknown[] {
  const records = recordsOf(args[0]);
  if (!records) throw new RuleError('search_source_invalid');
  const field = textOf(args[1]);
  return records.filter((record) => looselyEqual(ownMember(record, field), args[2]));
}

function resultName(value: unknown): string {
  const name = textOf(value).trim();
  if (name === '') throw new RuleError('search_result_unnamed');
  return name;
}

export function createSearchOperations(): Record<string, SearchOperation> {
  const operations: Record<string, SearchOperation> = Object.create(null) as Record<string, SearchOperation>;
  operations.LOOKUP = (args) => {
    const found = matching(args)[0];
    const value = found === undefined ? '' : ownMember(found, textOf(args[3]));
    assignRuntimeValue(resultName(args[4]), value ?? '');
  };
  operations.COUNT = (args) => {
    assignRuntimeValue(resultName(args[3]), matching(args).length);
  };
  return operations;
}

/** Runs the search a value text names: its operation from the table, its arguments evaluated in order. */
export function runSearch(operations: Record<string, SearchOperation>, value: string): void {
  const open = value.indexOf('(');
  const name = (open < 0 ? value : value.slice(0, open)).trim().toUpperCase();
  const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
  if (typeof operation !== 'function') throw new RuleError('search_unknown', { name });
  const inner = parenthesised(value) ?? '';
  const args = inner.trim() === '' ? [] : topLevelPieces(inner).map((piece) => valueOf(piece.trim()));
  operation(args);
}
