// What every form control of the toolkit has in common: the element it is built on,
// its notifications, its enabled state, and a destroy that takes away every listener
// it added (one abort signal carries them all) and forgets the control.
import { TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { Emitter, type Handler } from './emitter.ts';

const controls = new WeakMap<Element, Control<object>>();

export abstract class Control<Events extends object> {
  readonly element: HTMLElement;
  protected readonly events = new Emitter<Events>();
  private readonly listeners = new AbortController();
  private enabledState = true;
  private destroyedState = false;

  protected constructor(element: HTMLElement) {
    if (!(element instanceof HTMLElement)) throw new TorvaneError('control_element_invalid', { control: 'control', expected: 'an element' });
    // A control built again on the same element replaces the earlier one.
    controls.get(element)?.destroy();
    this.element = element;
    controls.set(element, this as unknown as Control<object>);
  }

  /** Ends when the control is destroyed: listeners added with it go then. */
  protected get signal(): AbortSignal {
    return this.listeners.signal;
  }

  /** Adds a guarded listener that lives until the control is destroyed. */
  protected listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options: AddEventListenerOptions = {},
  ): void {
    target.addEventListener(type, (event) => guard(() => handler(event as E)), { ...options, signal: this.listeners.signal });
  }

  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    return this.events.on(name, handler);
  }

  off<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    this.events.off(name, handler);
  }

  /** Raises a notification as the control itself would (a widget raises `change` after writing a value). */
  trigger<K extends keyof Events>(name: K, event: Events[K]): void {
    if (!this.destroyedState) this.events.emit(name, event);
  }

  get enabled(): boolean {
    return this.enabledState;
  }

  /** Switches the control on (no argument or true) or off. */
  enable(on = true): void {
    this.enabledState = on;
    this.element.classList.toggle('tv-state-disabled', !on);
    this.applyEnabled(on);
  }

  disable(): void {
    this.enable(false);
  }

  get destroyed(): boolean {
    return this.destroyedState;
  }

  destroy(): void {
    if (this.destroyedState) return;
    this.destroyedState = true;
    this.listeners.abort();
    this.events.clear();
    guard(() => this.teardown());
    if (controls.get(this.element) === (this as unknown as Control<object>)) controls.delete(this.element);
  }

  protected abstract applyEnabled(on: boolean): void;

  /** Takes away what the control built around its element. */
  protected abstract teardown(): void;
}

/** The control built on an element (optionally only when it is of the given class). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export function controlOf<T>(element: Element | null | undefined, kind?: Function & { prototype: T }): T | undefined {
  if (!element) return undefined;
  const found = controls.get(element);
  if (!found) return undefined;
  if (kind && !(found instanceof kind)) return undefined;
  return found as unknown as T;
}

/** The element itself, or the element with that id. */
export function elementOf(target: HTMLElement | string): HTMLElement {
  const element = typeof target === 'string' ? document.getElementById(target) : target;
  if (!(element instanceof HTMLElement)) throw new TorvaneError('control_element_missing', { id: target });
  return element;
}

/** Makes an element with a class name (and text, which goes in as text). */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Puts an input back where the control's wrapper stood and removes the wrapper; shows it again when the control hid it. */
export function unwrap(wrapper: HTMLElement, input: HTMLElement, hidden = false): void {
  if (hidden) {
    input.hidden = false;
    input.removeAttribute('tabindex');
  }
  wrapper.before(input);
  wrapper.remove();
}

/** The on/off state of a control that draws its own face over a hidden input. */
export function markFaceEnabled(face: HTMLElement, input: HTMLInputElement, on: boolean): void {
  input.disabled = !on;
  face.classList.toggle('tv-state-disabled', !on);
  face.setAttribute('aria-disabled', String(!on));
  face.tabIndex = on ? 0 : -1;
}

/** An icon element of the icon font, marked as decoration. */
export function icon(name: string, className = ''): HTMLElement {
  const element = make('span', `tv-icon mdi mdi-${name}${className ? ` ${className}` : ''}`);
  element.setAttribute('aria-hidden', 'true');
  return element;
}
