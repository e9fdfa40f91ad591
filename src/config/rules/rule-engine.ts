// The rule engine's members of `rule`: the executor and its condition evaluator,
// the action dispatcher and table, the search operations, the service statement,
// `apply` for a configured screen, and the form validator with its newest slot.
import { createRuleActions, type RuleActions } from './actions.ts';
import { createExecutor, ruleScreenOf } from './executor.ts';
import { reportRuleFailure, RuleError } from './run-context.ts';
import { createSearchOperations, type SearchOperation } from './search.ts';
import { executeServiceRequest } from './service-request.ts';
import { executeConfiguredRules, showMessage } from '../validator/form-validator.ts';
import type { FormValidator } from '../../kit/form-validator.ts';
import type { RuleEvent, Verdict } from './types.ts';

export interface RuleEngine {
  actions: RuleActions;
  search: Record<string, SearchOperation>;
  executeRuleStatements(event: RuleEvent): Verdict;
  evaluateConditionString(ifLine: string): boolean;
  applyRuleActions(branch: string, uid?: string): unknown;
  executeServiceRequest(statement: string): void;
  apply(containerId: string): FormValidator;
  executeConfiguredRules(containerId: string): FormValidator;
  /** The validator built last; absent until the first. */
  validator?: FormValidator;
  util: { showMessage(ruleKey: string, values?: unknown): string | undefined };
}

export function createRuleEngine(): RuleEngine {
  const engine: RuleEngine = {
    actions: createRuleActions(),
    search: createSearchOperations(),
    ...createExecutor(() => engine.actions),
    executeServiceRequest,
    executeConfiguredRules,
    util: { showMessage },

    /**
     * Loads the rules of a configured screen's container and, once they are there,
     * runs its load rules; builds and gives the container's validator at once.
     */
    apply(containerId) {
      const id = String(containerId);
      const screen = ruleScreenOf(id);
      torvane.config.rule.get(
        screen,
        () => void torvane.config.rule.executeRuleStatements({ screenID: screen, objectID: 'screen', eventID: 'load', fieldID: id }),
        () => reportRuleFailure(new RuleError('rule_file_missing', { screen })),
      );
      return torvane.config.rule.executeConfiguredRules(id);
    },
  };
  return engine;
}
