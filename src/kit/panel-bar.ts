// The panel bar: a list of items, each a header that opens and closes its content. By
// default several items may be open at once; "single" closes the others. Opening grows
// the content and fades it in (500 ms), closing shrinks it (700 ms), on the toolkit's
// clock. An item is a direct `li` child; its header is its first child that is not a
// list or an input, its content its first list (`ul`) or element marked
// `data-tv-panel-content`.
import { collapseVertical, expandVertical, type RunningEffect } from './animation.ts';
import type { KitClock } from './clock.ts';
import { Control, icon } from './control.ts';

export interface PanelBarOptions {
  /**
   * Only the value "single" is tested for, so leaving this out behaves as "multiple".
   */
  expandMode?: 'multiple' | 'single' | undefined;
  expandDuration?: number | undefined;
  collapseDuration?: number | undefined;
  /** Fade the content in while it opens (default true). */
  fadeIn?: boolean | undefined;
  clock?: KitClock | undefined;
}

/**
 * Both events fire as soon as the item's state flips, before its content is shown, hidden or
 * animated.
 */
export interface PanelBarEvents {
  expand: { sender: PanelBar; item: HTMLElement };
  collapse: { sender: PanelBar; item: HTMLElement };
}

interface PanelParts {
  header: HTMLElement;
  content: HTMLElement | undefined;
}

export class PanelBar extends Control<PanelBarEvents> {
  private readonly options: PanelBarOptions;
  /**
   * Keyed by the content element, not the item. The done callback in set() takes an entry out
   * again.
   */
  private readonly effects = new Map<HTMLElement, RunningEffect>();

  constructor(element: HTMLElement, options: PanelBarOptions = {}) {
    super(element);
    this.options = options;
    element.classList.add('tv-panelbar');
    element.setAttribute('role', 'tree');
    // Classes, roles and tab stops are given once, here. An li added later is still found by
    // items(), but its header lacks the class that the click and key listeners look for.
    for (const item of this.items()) {
      const { header, content } = this.parts(item);
      item.classList.add('tv-panelbar-item');
      header.classList.add('tv-panelbar-header');
      header.setAttribute('role', 'button');
      header.tabIndex = 0;
      if (!header.querySelector(':scope > .tv-panelbar-chevron')) header.append(icon('chevron-down', 'tv-panelbar-chevron'));
      // Either mark on the li opens it at the start: aria-expanded="true" without the class gives
      // an open item with visible content. From then on the class alone holds the state that
      // isExpanded() reads.
      const open = item.classList.contains('tv-state-expanded') || item.getAttribute('aria-expanded') === 'true';
      header.setAttribute('aria-expanded', String(open));
      item.classList.toggle('tv-state-expanded', open);
      if (content) {
        content.classList.add('tv-panelbar-content');
        content.hidden = !open;
      }
    }
    this.listen(element, 'click', (event) => {
      // The target may be the chevron or other markup inside the header, hence the climb with
      // closest().
      const header = (event.target as Element).closest<HTMLElement>('.tv-panelbar-header');
      if (!header || !element.contains(header)) return;
      const item = header.closest<HTMLElement>('.tv-panelbar-item');
      if (item && this.enabled) this.toggle(item);
    });
    this.listen<KeyboardEvent>(element, 'keydown', (event) => {
      const header = (event.target as Element).closest<HTMLElement>('.tv-panelbar-header');
      if (!header || (event.key !== 'Enter' && event.key !== ' ')) return;
      // Keeps Space from scrolling the page. The click sent next runs through the click listener,
      // so the enabled check there covers the keyboard too.
      event.preventDefault();
      header.click();
    });
  }

  items(): HTMLElement[] {
    return Array.from(this.element.children).filter((child): child is HTMLElement => child instanceof HTMLElement && child.localName === 'li');
  }

  isExpanded(item: HTMLElement | number): boolean {
    return this.item(item)?.classList.contains('tv-state-expanded') ?? false;
  }

  expand(item: HTMLElement | number, animated = true): void {
    const target = this.item(item);
    if (!target || this.isExpanded(target)) return;
    // The others close first, so their collapse events come before this item's expand event. Items
    // already closed return early from collapse() and tell nothing.
    if (this.options.expandMode === 'single') for (const other of this.items()) if (other !== target) this.collapse(other, animated);
    this.set(target, true, animated);
  }

  collapse(item: HTMLElement | number, animated = true): void {
    const target = this.item(item);
    if (!target || !this.isExpanded(target)) return;
    this.set(target, false, animated);
  }

  toggle(item: HTMLElement | number): void {
    const target = this.item(item);
    if (!target) return;
    if (this.isExpanded(target)) this.collapse(target);
    else this.expand(target);
  }

  /**
   * Gives undefined for an index out of range or an element that is not a direct item, such as an
   * li of a nested list; the public methods then do nothing, or answer false.
   */
  private item(item: HTMLElement | number): HTMLElement | undefined {
    return typeof item === 'number' ? this.items()[item] : this.items().includes(item) ? item : undefined;
  }

  private parts(item: HTMLElement): PanelParts {
    const children = Array.from(item.children) as HTMLElement[];
    const content = children.find((child) => child.localName === 'ul' || child.hasAttribute('data-tv-panel-content'));
    // An li holding an input, a span and a ul gives the span as header. With no child left to
    // choose, the li is its own header.
    const header = children.find((child) => child !== content && child.localName !== 'input') ?? item;
    return { header, content };
  }

  /**
   * The state is written before the event, so a handler asking isExpanded() gets the new answer.
   * An item without content still flips and tells.
   */
  private set(item: HTMLElement, open: boolean, animated: boolean): void {
    const { header, content } = this.parts(item);
    item.classList.toggle('tv-state-expanded', open);
    header.setAttribute('aria-expanded', String(open));
    this.trigger(open ? 'expand' : 'collapse', { sender: this, item });
    if (!content) return;
    // The done callback deletes by content, whichever effect calls it, so the earlier effect is
    // finished before a new one is stored under the same key.
    this.effects.get(content)?.finish();
    const settings = { clock: this.options.clock, done: () => this.effects.delete(content) };
    if (!animated) {
      content.hidden = !open;
      return;
    }
    // A duration of 0 is kept, since only null or undefined falls back to the default.
    const effect = open
      ? expandVertical(content, { ...settings, duration: this.options.expandDuration ?? 500, fade: this.options.fadeIn !== false })
      : collapseVertical(content, { ...settings, duration: this.options.collapseDuration ?? 700 });
    this.effects.set(content, effect);
  }

  /**
   * Switching off stops clicks and keys only; expand() and collapse() do not look at the enabled
   * state.
   */
  protected applyEnabled(on: boolean): void {
    this.element.classList.toggle('tv-state-disabled', !on);
  }

  /**
   * The items keep their expanded class, so a new panel bar on the same element starts with the
   * same items open.
   */
  protected teardown(): void {
    for (const effect of this.effects.values()) effect.finish();
    this.element.classList.remove('tv-panelbar');
    for (const chevron of Array.from(this.element.querySelectorAll(':scope > li > .tv-panelbar-header > .tv-panelbar-chevron'))) chevron.remove();
  }
}
