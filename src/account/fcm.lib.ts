// The `fcm` module unit.
export default function install(): void {
  torvane.fcm = {};
}
