// The `queue` module unit: the offline queue and the device checks a save runs first.
import { createQueue } from './queue/set-data.ts';

export default function install(): void {
  torvane.queue = createQueue();
}
