// Effects of the toolkit, timed by its clock: a slide-in from either side, a fade-out
// from a given opacity, and the vertical expand and collapse of panels. The motion is a
// style transition; the end (clean-up and the completion) comes from the clock, so a test
// moves the clock instead of waiting. A new effect on an element first finishes the one
// still running on it.
import { after, kitClock, type KitClock, type Timer } from './clock.ts';

export interface EffectOptions {
  duration?: number | undefined;
  clock?: KitClock | undefined;
  /** Called once when the effect has ended (also when it is finished early). */
  done?: (() => void) | undefined;
}

export interface RunningEffect {
  /** Jumps to the end at once: clean-up and completion run now. */
  finish(): void;
  readonly running: boolean;
}

type Styles = Partial<Record<'transform' | 'opacity' | 'height' | 'overflow', string>>;

const running = new WeakMap<HTMLElement, RunningEffect>();

function apply(element: HTMLElement, styles: Styles): void {
  for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value ?? '');
}

function run(element: HTMLElement, from: Styles, to: Styles, options: EffectOptions, fallback: number, end: () => void): RunningEffect {
  running.get(element)?.finish();
  const duration = Math.max(0, options.duration ?? fallback);
  const clock = options.clock ?? kitClock();
  element.style.transition = 'none';
  apply(element, from);
  // Read a layout value so the start state is drawn before the transition begins.
  void element.offsetWidth;
  const moving = Object.keys(to).filter((name) => name !== 'overflow');
  element.style.transition = moving.map((name) => `${name} ${duration}ms ease-out`).join(', ');
  apply(element, to);
  let timer: Timer | undefined;
  let active = true;
  const effect: RunningEffect = {
    finish() {
      if (!active) return;
      active = false;
      timer?.cancel();
      if (running.get(element) === effect) running.delete(element);
      element.style.transition = '';
      end();
      options.done?.();
    },
    get running() {
      return active;
    },
  };
  running.set(element, effect);
  timer = after(clock, duration, () => effect.finish());
  return effect;
}

/** Slides an element in, moving towards the given side ("left": it comes in from the right). */
export function slideIn(element: HTMLElement, direction: 'left' | 'right', options: EffectOptions = {}): RunningEffect {
  element.hidden = false;
  const start = direction === 'left' ? 'translateX(100%)' : 'translateX(-100%)';
  return run(element, { transform: start }, { transform: 'translateX(0)' }, options, 500, () => {
    element.style.removeProperty('transform');
  });
}

/** Fades an element out from `from` opacity (default 0.5); at the end it is hidden and its opacity restored. */
export function fadeOut(element: HTMLElement, options: EffectOptions & { from?: number } = {}): RunningEffect {
  const from = options.from ?? 0.5;
  return run(element, { opacity: String(from) }, { opacity: '0' }, options, 700, () => {
    element.hidden = true;
    element.style.removeProperty('opacity');
  });
}

/** Opens an element by growing its height from nothing, fading it in when asked. */
export function expandVertical(element: HTMLElement, options: EffectOptions & { fade?: boolean } = {}): RunningEffect {
  element.hidden = false;
  element.style.removeProperty('height');
  const height = element.scrollHeight;
  const from: Styles = { height: '0px', overflow: 'hidden' };
  const to: Styles = { height: `${height}px` };
  if (options.fade !== false) {
    from.opacity = '0';
    to.opacity = '1';
  }
  return run(element, from, to, options, 500, () => {
    for (const name of ['height', 'overflow', 'opacity']) element.style.removeProperty(name);
  });
}

/** Closes an element by shrinking its height to nothing; at the end it is hidden. */
export function collapseVertical(element: HTMLElement, options: EffectOptions = {}): RunningEffect {
  const height = element.scrollHeight;
  return run(element, { height: `${height}px`, overflow: 'hidden' }, { height: '0px' }, options, 700, () => {
    element.hidden = true;
    for (const name of ['height', 'overflow']) element.style.removeProperty(name);
  });
}

/** The effect still running on an element, if any. */
export function runningEffect(element: HTMLElement): RunningEffect | undefined {
  return running.get(element);
}
