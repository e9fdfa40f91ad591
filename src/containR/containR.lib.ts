// The `containR` module unit.
export default function install(): void {
  torvane.containR = {};
}
