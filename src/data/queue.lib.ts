// The `queue` module unit.
export default function install(): void {
  torvane.queue = {};
}
