// The document engine of the PDF viewer, a unit of its own loaded on first use: the PDF library with its
// worker, a file of the app package. Code evaluation, XFA forms and document scripts
// stay off; only page drawing is used.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerAddress from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentLike } from './pdf-viewer.ts';

GlobalWorkerOptions.workerSrc = workerAddress;

export async function openPdf(source: string): Promise<PdfDocumentLike> {
  const task = getDocument({ url: source, isEvalSupported: false, enableXfa: false, withCredentials: false } as Parameters<typeof getDocument>[0]);
  const document = await task.promise;
  return {
    pages: document.numPages,
    async page(number) {
      const page = await document.getPage(number);
      return {
        size: () => {
          const viewport = page.getViewport({ scale: 1 });
          return { width: viewport.width, height: viewport.height };
        },
        async render(canvas, scale) {
          const viewport = page.getViewport({ scale });
          const ratio = globalThis.devicePixelRatio || 1;
          canvas.width = Math.floor(viewport.width * ratio);
          canvas.height = Math.floor(viewport.height * ratio);
          canvas.style.width = `${Math.floor(viewport.width)}px`;
          canvas.style.height = `${Math.floor(viewport.height)}px`;
          const context = canvas.getContext('2d');
          if (!context) return;
          await page.render({ canvas, canvasContext: context, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] } as Parameters<typeof page.render>[0]).promise;
        },
      };
    },
    destroy: () => void task.destroy(),
  };
}
