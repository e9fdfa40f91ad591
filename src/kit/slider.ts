// The slider, on a range input that stays the control (so it answers touch and keys as
// the platform's own range does): the toolkit gives it its look, its filled track and
// ticks, and tells `slide` while it moves and `change` once when the user lets go.
import { TorvaneError } from '../core/errors.ts';
import { Control, make, unwrap } from './control.ts';
import { numberOption } from './numeric-box.ts';

export interface SliderOptions {
  min?: number | string | undefined;
  max?: number | string | undefined;
  step?: number | string | undefined;
  value?: number | string | undefined;
  /** Tick marks at every step (default true while there are at most 20 steps). */
  ticks?: boolean | undefined;
}

export interface SliderEvents {
  change: { sender: Slider; value: number };
  slide: { sender: Slider; value: number };
}

export class Slider extends Control<SliderEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  private committed: number;

  constructor(element: HTMLElement, options: SliderOptions = {}) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'slider', expected: 'a range input' });
    super(element);
    this.input = element;
    element.type = 'range';
    const min = numberOption(options.min) ?? numberOption(element.min) ?? 0;
    const max = numberOption(options.max) ?? numberOption(element.max) ?? 100;
    const step = numberOption(options.step) ?? numberOption(element.step) ?? 1;
    element.min = String(min);
    element.max = String(Math.max(min, max));
    element.step = String(step > 0 ? step : 1);
    // Without a value of its own a range starts halfway; the slider starts at its minimum.
    if (options.value !== undefined) element.value = String(numberOption(options.value) ?? min);
    else if (!element.hasAttribute('value')) element.value = String(min);
    this.wrapper = make('span', 'tv-slider');
    element.before(this.wrapper);
    this.wrapper.append(element);
    element.classList.add('tv-slider-input');
    const steps = (max - min) / (step > 0 ? step : 1);
    if (options.ticks ?? steps <= 20) {
      const ticks = make('span', 'tv-slider-ticks');
      ticks.setAttribute('aria-hidden', 'true');
      for (let at = 0; at <= steps; at++) ticks.append(make('span', 'tv-slider-tick'));
      this.wrapper.append(ticks);
    }
    this.committed = this.value();
    this.show();
    this.listen(element, 'input', () => {
      this.show();
      this.trigger('slide', { sender: this, value: this.value() });
    });
    this.listen(element, 'change', () => {
      this.show();
      const value = this.value();
      if (value === this.committed) return;
      this.committed = value;
      this.trigger('change', { sender: this, value });
    });
  }

  value(): number;
  value(value: unknown): void;
  value(...args: [unknown] | []): number | void {
    if (args.length === 0) return Number(this.input.value);
    const number = numberOption(args[0]);
    if (number === undefined) throw new TorvaneError('control_value_refused', { control: 'slider', value: args[0] });
    const min = Number(this.input.min);
    const max = Number(this.input.max);
    const step = Number(this.input.step) || 1;
    const onStep = min + Math.round((number - min) / step) * step;
    this.input.value = String(Math.min(max, Math.max(min, Number(onStep.toFixed(10)))));
    this.committed = this.value();
    this.show();
  }

  private show(): void {
    const min = Number(this.input.min);
    const max = Number(this.input.max);
    const share = max > min ? ((this.value() - min) / (max - min)) * 100 : 0;
    this.wrapper.style.setProperty('--tv-slider-fill', `${share}%`);
  }

  protected applyEnabled(on: boolean): void {
    this.input.disabled = !on;
    this.wrapper.classList.toggle('tv-state-disabled', !on);
  }

  protected teardown(): void {
    this.input.classList.remove('tv-slider-input');
    unwrap(this.wrapper, this.input);
  }
}
