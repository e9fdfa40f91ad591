// The configuration module unit: configuration store, labels, templates, rules.
import { createConfig } from './config.ts';

export default function install(): void {
  torvane.config = createConfig();
}
