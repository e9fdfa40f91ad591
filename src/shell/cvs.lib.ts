// The configuration package sync module unit.
export default function install(): void {
  torvane.cvs = {};
}
