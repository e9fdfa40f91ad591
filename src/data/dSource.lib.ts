// The `dSource` module unit.
import { createDSource } from './dsource.ts';

export default function install(): void {
  torvane.dSource = createDSource();
}
