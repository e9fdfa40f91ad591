// The `containR` module unit. The configured-screen runtime comes with its own work;
// until then an opening stops at `init`, visibly, and the state table is kept.
import { notBuilt } from '../core/not-built.ts';
import type { ContainRModule } from './types.ts';

export default function install(): void {
  const containR: ContainRModule = {
    variable: {},
    init: notBuilt<[string]>('The configured-screen runtime (containR.init)'),
    page: {},
    button: {},
    util: { handleBackClick: notBuilt<[string]>('The configured screens\' back key (handleBackClick)') },
  };
  torvane.containR = containR;
}
