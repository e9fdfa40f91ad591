// Layouts: shared headers and footers that views name with data-layout. A layout is
// an element with data-role="layout" and data-id; while a view that uses it is shown,
// the layout's header and footer sit inside that view (so look-ups inside the view
// find them), and they move on to the next view that uses the same layout.

export const LAYOUT_SELECTOR = '[data-role="layout"]';

function layoutElement(root: ParentNode, id: string): HTMLElement | undefined {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(LAYOUT_SELECTOR))) {
    if (element.dataset.id === id) return element;
  }
  return undefined;
}

const parts = new WeakMap<HTMLElement, { header: HTMLElement[]; footer: HTMLElement[] }>();

/** The header and footer parts of a layout, found once and remembered wherever they move. */
function layoutParts(layout: HTMLElement): { header: HTMLElement[]; footer: HTMLElement[] } {
  let found = parts.get(layout);
  if (!found) {
    const children = Array.from(layout.children) as HTMLElement[];
    found = {
      header: children.filter((child) => child.dataset.role === 'header'),
      footer: children.filter((child) => child.dataset.role === 'footer'),
    };
    parts.set(layout, found);
  }
  return found;
}

/** Puts the layout that a view names (if any) around the view's own content. */
export function attachLayout(root: ParentNode, view: HTMLElement): void {
  const id = view.dataset.layout;
  if (!id) return;
  const layout = layoutElement(root, id);
  if (!layout) return;
  const { header, footer } = layoutParts(layout);
  view.prepend(...header);
  view.append(...footer);
  view.classList.add('tv-has-layout');
}

/** The layout id that a view uses, or undefined. */
export function viewLayoutId(view: HTMLElement): string | undefined {
  return view.dataset.layout || undefined;
}
