// The PDF viewer's pager and zoom over a document engine that stands in for the real
// one: which page is drawn at which scale, and what a document that does not open does.
import { describe, expect, it, vi } from 'vitest';
import { PdfViewer, type PdfDocumentLike, type PdfEngine } from './pdf-viewer.ts';

/** A document of `pages` pages, 600 by 800 each; `drawn` lists every page drawn with its scale. */
function fakeDocument(pages: number, drawn: [number, number][]): PdfDocumentLike & { destroyed: boolean } {
  return {
    pages,
    destroyed: false,
    page: async (number) => ({
      size: () => ({ width: 600, height: 800 }),
      // Notes a page when it is rendered, not when it is fetched. Rounding to three decimals lets
      // the tests compare scales exactly.
      render: async (_canvas, scale) => void drawn.push([number, Math.round(scale * 1000) / 1000]),
    }),
    destroy() {
      this.destroyed = true;
    },
  };
}

/**
 * A width of 300 against pages 600 wide makes the fitted scale 0.5, the starting point of the
 * expected lists below.
 */
function viewer(engine: PdfEngine, onError = vi.fn()) {
  const element = document.createElement('div');
  document.body.append(element);
  return { element, onError, viewer: new PdfViewer(element, { source: 'doc.pdf', width: 300, height: 480, engine, onError }) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough because the fake
 * document resolves without timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const buttons = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLButtonElement>('.tv-pdf-button'));
const texts = (element: HTMLElement) => [element.querySelector('.tv-pdf-page')!.textContent, element.querySelector('.tv-pdf-zoom')!.textContent];

describe('the PDF viewer', () => {
  it('opens on page 1 fitted to its width, sized as asked, and pages and zooms within the document', async () => {
    const drawn: [number, number][] = [];
    const { element, viewer: shown } = viewer(async () => fakeDocument(3, drawn));
    await settle();
    expect([element.style.width, element.style.height]).toEqual(['300px', '480px']);
    expect([drawn, texts(element)]).toEqual([[[1, 0.5]], ['1 / 3', '50%']]);
    const [previous, next, zoomOut, zoomIn] = buttons(element);
    expect([previous!.disabled, next!.disabled]).toEqual([true, false]);
    // Not awaited: drawings are chained, so waiting for goTo(3) also waits for page 2.
    next!.click();
    await shown.goTo(3);
    // 9 is limited to 3, the page already shown, so nothing is drawn and page 3 stands only once
    // at 0.5.
    await shown.goTo(9);
    zoomIn!.click();
    await settle();
    // Two clicks without a pause still give two drawings, since each keeps the scale it was asked
    // for: 0.625 / 1.25 = 0.5, then 0.5 / 1.25 = 0.4.
    zoomOut!.click();
    zoomOut!.click();
    await settle();
    expect(drawn).toEqual([[1, 0.5], [2, 0.5], [3, 0.5], [3, 0.625], [3, 0.5], [3, 0.4]]);
    expect([texts(element), previous!.disabled, next!.disabled]).toEqual([['3 / 3', '40%'], false, true]);
  });

  it('draws nothing while switched off', async () => {
    const drawn: [number, number][] = [];
    const { viewer: shown } = viewer(async () => fakeDocument(2, drawn));
    await settle();
    shown.enable(false);
    await shown.goTo(2);
    await shown.zoom(2);
    // Only the opening page, drawn before the switch, is in the list.
    expect(drawn).toEqual([[1, 0.5]]);
  });

  // Each case fails at another point: the engine's promise rejects, the engine throws before
  // giving a promise, or the document opens and its page count is refused.
  it.each<[string, PdfEngine]>([
    ['a document that does not open', async () => Promise.reject(new Error('Invalid PDF structure'))],
    ['an engine that raises', () => {
      throw new Error('no engine');
    }],
    ['a document without pages', async () => fakeDocument(0, [])],
  ])('tells once of %s and stays empty', async (_label, engine) => {
    const { element, onError } = viewer(engine);
    await settle();
    expect(onError).toHaveBeenCalledOnce();
    expect(element.classList.contains('tv-pdf-failed')).toBe(true);
    // The buttons are made disabled and only a drawn page or a change of the enabled state updates
    // them, so a failed opening leaves them off.
    expect(buttons(element).every((button) => button.disabled)).toBe(true);
  });

  it('lets its document go when destroyed', async () => {
    const document = fakeDocument(2, []);
    const { viewer: shown } = viewer(async () => document);
    // The viewer must hold the document before destroy() for this to test the release in teardown;
    // a document arriving after destroy() is let go elsewhere.
    await settle();
    shown.destroy();
    expect(document.destroyed).toBe(true);
  });
});
