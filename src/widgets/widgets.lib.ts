// The `widgets` module unit.
export default function install(): void {
  torvane.widgets = {};
}
