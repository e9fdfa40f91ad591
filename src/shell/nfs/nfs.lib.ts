// The file store module unit.
import { createFileStore } from './file-store.ts';

export default function install(): void {
  torvane.nfs = createFileStore();
}
