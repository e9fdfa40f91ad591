// The `dSource` module unit.
export default function install(): void {
  torvane.dSource = {};
}
