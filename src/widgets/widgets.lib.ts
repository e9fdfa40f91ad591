// The `widgets` module unit.
import { createWidgetFamilies } from './operations.ts';

export default function install(): void {
  torvane.widgets = createWidgetFamilies();
}
