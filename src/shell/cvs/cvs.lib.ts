// The configuration package sync module unit.
import { createCvs } from './package-sync.ts';

export default function install(): void {
  torvane.cvs = createCvs();
}
