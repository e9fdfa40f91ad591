// Builds the configuration module.
import type { ConfigModule } from './types.ts';
import { getRenderedHtml, getTransformedHtml, getTransformedMessage, getTransformedText } from './template.ts';

export function createConfig(): ConfigModule {
  return {
    label: {
      src: {},
      get(_id, _success, failure) {
        failure(new Error('Label files cannot be loaded yet'));
      },
    },
    template: { getTransformedHtml, getRenderedHtml, getTransformedMessage, getTransformedText },
  };
}
