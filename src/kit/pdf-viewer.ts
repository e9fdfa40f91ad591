// The PDF viewer: one page of a document at a time on a canvas, with a toolbar of the
// pager (previous, "page / pages", next) and the zoom (out, the scale, in), sized to the
// width and height it is given. The first page opens fitted to the width. It renders
// pages only: no script of a document runs, no form or link layer is built, and code
// is never evaluated from a document (the engine runs with evaluation off, its worker
// a file of the app package).
import { TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { Control, icon, make } from './control.ts';

/** A rendered page as the engine gives it. */
export interface PdfPageLike {
  /** The page's size at scale 1, in CSS pixels. */
  size(): { width: number; height: number };
  render(canvas: HTMLCanvasElement, scale: number): Promise<void>;
}

export interface PdfDocumentLike {
  readonly pages: number;
  page(number: number): Promise<PdfPageLike>;
  destroy(): void;
}

/** Opens a document by its address. */
export type PdfEngine = (source: string) => Promise<PdfDocumentLike>;

export interface PdfViewerOptions {
  source: string;
  width: number;
  height: number;
  /** Stands in for the document engine (tests); the app loads the real one on first use. */
  engine?: PdfEngine | undefined;
  /** Told once when the document cannot be opened or a page cannot be drawn. */
  onError?: ((error: unknown) => void) | undefined;
}

export interface PdfViewerEvents {
  /** A page was drawn. */
  pagechange: { sender: PdfViewer; page: number; scale: number };
}

const ZOOM_STEP = 1.25;
const MIN_SCALE = 0.25;
const MAX_SCALE = 5;

const loadEngine: PdfEngine = async (source) => (await import('./pdf-engine.lib.ts')).openPdf(source);

export class PdfViewer extends Control<PdfViewerEvents> {
  readonly canvas: HTMLCanvasElement;
  private readonly pageText: HTMLElement;
  private readonly zoomText: HTMLElement;
  private readonly buttons: Record<'previous' | 'next' | 'zoomOut' | 'zoomIn', HTMLButtonElement>;
  private readonly width: number;
  private readonly onError: ((error: unknown) => void) | undefined;
  private document: PdfDocumentLike | undefined;
  private current = 1;
  private scale = 1;
  private fitted = false;
  private drawing: Promise<void> = Promise.resolve();
  private ownEnabled = true;

  constructor(element: HTMLElement, options: PdfViewerOptions) {
    super(element);
    this.width = Math.max(0, options.width);
    this.onError = options.onError;
    element.classList.add('tv-pdfviewer');
    element.style.width = `${Math.max(0, options.width)}px`;
    element.style.height = `${Math.max(0, options.height)}px`;
    const toolbar = make('div', 'tv-pdf-toolbar');
    const button = (name: string, label: string) => {
      const made = make('button', 'tv-pdf-button');
      made.type = 'button';
      made.setAttribute('aria-label', label);
      made.append(icon(name));
      made.disabled = true;
      return made;
    };
    this.buttons = {
      previous: button('chevron-left', 'Previous page'),
      next: button('chevron-right', 'Next page'),
      zoomOut: button('magnify-minus-outline', 'Zoom out'),
      zoomIn: button('magnify-plus-outline', 'Zoom in'),
    };
    this.pageText = make('span', 'tv-pdf-page', '');
    this.zoomText = make('span', 'tv-pdf-zoom', '');
    const pager = make('span', 'tv-pdf-pager');
    pager.append(this.buttons.previous, this.pageText, this.buttons.next);
    const zoom = make('span', 'tv-pdf-zoomer');
    zoom.append(this.buttons.zoomOut, this.zoomText, this.buttons.zoomIn);
    toolbar.append(pager, zoom);
    const stage = make('div', 'tv-pdf-stage');
    this.canvas = make('canvas', 'tv-pdf-canvas');
    stage.append(this.canvas);
    element.replaceChildren(toolbar, stage);
    this.listen(this.buttons.previous, 'click', () => this.goTo(this.current - 1));
    this.listen(this.buttons.next, 'click', () => this.goTo(this.current + 1));
    this.listen(this.buttons.zoomOut, 'click', () => this.zoom(this.scale / ZOOM_STEP));
    this.listen(this.buttons.zoomIn, 'click', () => this.zoom(this.scale * ZOOM_STEP));
    const engine = options.engine ?? loadEngine;
    let opening: Promise<PdfDocumentLike>;
    try {
      opening = engine(String(options.source ?? ''));
    } catch (error) {
      opening = Promise.reject(error);
    }
    opening.then(
      (document) => {
        if (this.destroyed) return document.destroy();
        if (!(document.pages > 0)) throw new TorvaneError('pdf_unreadable', { reason: 'it has no page' });
        this.document = document;
        return this.draw();
      },
      (error: unknown) => this.failed(error),
    ).catch((error: unknown) => this.failed(error));
  }

  /** The page shown, from 1; the number of pages; the scale. */
  get state(): { page: number; pages: number; scale: number } {
    return { page: this.current, pages: this.document?.pages ?? 0, scale: this.scale };
  }

  goTo(page: number): Promise<void> {
    const document = this.document;
    if (!document || !this.ownEnabled) return this.drawing;
    const wanted = Math.min(document.pages, Math.max(1, Math.trunc(page)));
    if (wanted === this.current) return this.drawing;
    this.current = wanted;
    return this.draw();
  }

  zoom(scale: number): Promise<void> {
    if (!this.document || !this.ownEnabled) return this.drawing;
    const wanted = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    if (wanted === this.scale) return this.drawing;
    this.scale = wanted;
    return this.draw();
  }

  /** Draws the current page at the current scale, after any drawing still running. */
  private draw(): Promise<void> {
    const page = this.current;
    const asked = this.scale;
    this.drawing = this.drawing
      .then(async () => {
        const document = this.document;
        if (!document || this.destroyed) return;
        const shown = await document.page(page);
        const first = !this.fitted;
        if (!this.fitted) {
          this.fitted = true;
          const width = shown.size().width;
          if (width > 0 && this.width > 0) this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.width / width));
        }
        await shown.render(this.canvas, first ? this.scale : asked);
        this.showState();
        this.trigger('pagechange', { sender: this, page, scale: first ? this.scale : asked });
      })
      .catch((error: unknown) => this.failed(error));
    return this.drawing;
  }

  private showState(): void {
    const { page, pages, scale } = this.state;
    this.pageText.textContent = `${page} / ${pages}`;
    this.zoomText.textContent = `${Math.round(scale * 100)}%`;
    const on = this.ownEnabled && pages > 0;
    this.buttons.previous.disabled = !on || page <= 1;
    this.buttons.next.disabled = !on || page >= pages;
    this.buttons.zoomOut.disabled = !on || scale <= MIN_SCALE;
    this.buttons.zoomIn.disabled = !on || scale >= MAX_SCALE;
  }

  private reported = false;

  private failed(error: unknown): void {
    this.element.classList.add('tv-pdf-failed');
    if (this.reported || !this.onError) return;
    this.reported = true;
    const onError = this.onError;
    guard(() => onError(error));
  }

  protected applyEnabled(on: boolean): void {
    this.ownEnabled = on;
    this.showState();
  }

  protected teardown(): void {
    this.document?.destroy();
    this.document = undefined;
  }
}
