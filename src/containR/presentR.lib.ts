// The `presentR` module unit.
export default function install(): void {
  torvane.presentR = {};
}
