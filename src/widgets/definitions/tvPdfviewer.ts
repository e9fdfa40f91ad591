// A PDF document inside its host, with the pager and the zoom, as wide and as high as
// the host measured at creation; no value. A document that does not open is recorded
// and the viewer stays empty.
import { PdfViewer } from '../../kit/pdf-viewer.ts';
import { defineWidget } from '../definition.ts';
import { fillDefaults, readFlags } from '../options.ts';
import { loadTemplate, renderInside } from '../templates.ts';

export const tvPdfviewer = defineWidget('tvPdfviewer', {
  init(options) {
    loadTemplate('tvPdfviewerTemplate');
    fillDefaults(options, { tvloop: '', source: '' });
    readFlags(options, { savefield: false });
    const host = document.getElementById(String(options.id));
    const container = renderInside('tvPdfviewer', 'tvPdfviewerTemplate', options);
    // Without a source there is nothing to open: the viewer stays empty.
    if (!host || !container || options.source === '') return;
    new PdfViewer(container, {
      source: String(options.source),
      width: host.clientWidth,
      height: host.clientHeight,
      onError: (error) => torvane.exception.handle(error),
    });
  },
});
