// A small tooltip of the toolkit: shows an element's title beside it while the
// pointer is over it or it has the focus. The text goes in as text.

export type TooltipPosition = 'right' | 'left' | 'top' | 'bottom';

interface Tooltip {
  position: TooltipPosition;
  bubble: HTMLElement | undefined;
  show: () => void;
  hide: () => void;
}

const tooltips = new WeakMap<Element, Tooltip>();

/** Attaches a tooltip showing the element's `title` on the given side. */
export function attachTooltip(element: HTMLElement, position: TooltipPosition = 'right'): void {
  removeTooltip(element);
  const tooltip: Tooltip = {
    position,
    bubble: undefined,
    show() {
      const text = element.getAttribute('title');
      if (!text) return;
      const bubble = tooltip.bubble ?? element.ownerDocument.createElement('div');
      bubble.className = `tv-tooltip tv-tooltip-${position}`;
      bubble.setAttribute('role', 'tooltip');
      bubble.textContent = text;
      place(element, bubble, position);
      if (!bubble.isConnected) element.ownerDocument.body.append(bubble);
      tooltip.bubble = bubble;
    },
    hide() {
      tooltip.bubble?.remove();
      tooltip.bubble = undefined;
    },
  };
  for (const name of ['mouseenter', 'focus']) element.addEventListener(name, tooltip.show);
  for (const name of ['mouseleave', 'blur']) element.addEventListener(name, tooltip.hide);
  element.dataset.tvTooltip = position;
  tooltips.set(element, tooltip);
}

/** Removes the element's tooltip, when it has one. */
export function removeTooltip(element: HTMLElement): void {
  const tooltip = tooltips.get(element);
  if (!tooltip) return;
  tooltip.hide();
  for (const name of ['mouseenter', 'focus']) element.removeEventListener(name, tooltip.show);
  for (const name of ['mouseleave', 'blur']) element.removeEventListener(name, tooltip.hide);
  delete element.dataset.tvTooltip;
  tooltips.delete(element);
}

/** The tooltip's side, when the element has one. */
export function tooltipOf(element: Element): TooltipPosition | undefined {
  return tooltips.get(element)?.position;
}

function place(element: HTMLElement, bubble: HTMLElement, position: TooltipPosition): void {
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const x = view?.scrollX ?? 0;
  const y = view?.scrollY ?? 0;
  bubble.style.position = 'absolute';
  const spots: Record<TooltipPosition, [number, number]> = {
    right: [box.right + 6, box.top],
    left: [box.left - 6, box.top],
    top: [box.left, box.top - 6],
    bottom: [box.left, box.bottom + 6],
  };
  const [left, top] = spots[position];
  bubble.style.left = `${left + x}px`;
  bubble.style.top = `${top + y}px`;
  if (position === 'left') bubble.style.transform = 'translateX(-100%)';
  if (position === 'top') bubble.style.transform = 'translateY(-100%)';
}
