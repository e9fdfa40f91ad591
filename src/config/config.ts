// Builds the configuration module.
import type { ConfigModule } from './types.ts';
import { getRenderedHtml, getTransformedHtml, getTransformedMessage } from './template.ts';
import { createConfigStore } from './store/loaders.ts';
import { resolve, resolveWithin } from './labels/resolve.ts';
import { getObject } from './rules/parser-object.ts';
import { getOperatorForCode } from './rules/parser.ts';
import { createRuleEngine } from './rules/rule-engine.ts';
import { getContainRFormProperties } from './controller/form-properties.ts';
import { loadSubMenuConfig, render } from './sub-menu.ts';

/**
 * Each group starts with the store's members, and the functions listed after the spread replace
 * any of the same name. In `rule`, the engine's members come last and win over both.
 */
export function createConfig(): ConfigModule {
  // The store gets a getter because `config` is declared below. Calling it before that declaration
  // has run would throw, so it must wait.
  const store = createConfigStore(() => config);
  const config = {
    controller: { ...store.controller, getContainRFormProperties },
    label: { ...store.label, resolve, resolveWithin },
    rule: { ...store.rule, getObject, getOperatorForCode, ...createRuleEngine() },
    template: { ...store.template, getTransformedHtml, getRenderedHtml, getTransformedMessage },
    ui: { ...store.ui, render },
    util: { loadSubMenuConfig },
  } satisfies ConfigModule;
  return config;
}
