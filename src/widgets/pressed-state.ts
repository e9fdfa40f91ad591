// The pressed look of the repeating block's anchors: the class "active" for 200
// milliseconds. Each call starts its own removal; an earlier removal still happens at its time.
import { after, kitClock } from '../kit/clock.ts';

export const PRESSED_MS = 200;

export function buttonStatePressed(id: string): void {
  const element = document.getElementById(String(id));
  if (!element) return;
  element.classList.add('active');
  after(kitClock(), PRESSED_MS, () => element.classList.remove('active'));
}
