// Builds the configuration module.
import type { ConfigModule } from './types.ts';
import { getRenderedHtml, getTransformedHtml, getTransformedMessage, getTransformedText } from './template.ts';
import { addConfigStore } from './store/loaders.ts';

export function createConfig(): ConfigModule {
  const config = { template: { getTransformedHtml, getRenderedHtml, getTransformedMessage, getTransformedText } } as unknown as ConfigModule;
  addConfigStore(config);
  return config;
}
