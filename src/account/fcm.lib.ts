// The `fcm` module unit. Push comes with its own work; until then the badge refresh
// that every home view asks for reports that it is not there.
import { notBuilt } from '../core/not-built.ts';

export default function install(): void {
  torvane.fcm = { updateNotificationCount: notBuilt<[() => void]>('The notification badge (updateNotificationCount)') };
}
