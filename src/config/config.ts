// Builds the configuration module.
import type { ConfigModule } from './types.ts';
import { getRenderedHtml, getTransformedHtml, getTransformedMessage } from './template.ts';
import { addConfigStore } from './store/loaders.ts';
import { resolve } from './labels/resolve.ts';
import { getObject } from './rules/parser-object.ts';
import { getOperatorForCode } from './rules/parser.ts';
import { createRuleEngine } from './rules/rule-engine.ts';
import { getContainRFormProperties } from './controller/form-properties.ts';
import { loadSubMenuConfig, render } from './sub-menu.ts';

export function createConfig(): ConfigModule {
  const config = {
    controller: { getContainRFormProperties },
    template: { getTransformedHtml, getRenderedHtml, getTransformedMessage },
    label: { resolve },
    rule: { getObject, getOperatorForCode, ...createRuleEngine() },
    ui: { render },
    util: { loadSubMenuConfig },
  } as unknown as ConfigModule;
  addConfigStore(config);
  return config;
}
