// One picture drawn on a canvas inside its host, fitted to the host's size as measured
// when the picture is asked for. Its value is the source of the picture it last drew.
import { drawFitted } from '../../kit/image-fit.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { fillDefaults, readFlags } from '../options.ts';
import { loadTemplate, renderInside } from '../templates.ts';

/** The host's newest canvas `<id>_widget`: a viewer made again on its host draws on its own. */
const canvasOf = (host: Element | null, id: string): HTMLCanvasElement | undefined =>
  Array.from(host?.children ?? []).findLast((child): child is HTMLCanvasElement => child instanceof HTMLCanvasElement && child.id === `${id}_widget`);

function load(id: string, source: unknown): void {
  const host = document.getElementById(String(id));
  if (!host) throw new WidgetFailure('widget_element_missing', { type: 'tvImageviewer', id: String(id) });
  const size = { width: host.clientWidth, height: host.clientHeight };
  const canvas = canvasOf(host, String(id));
  if (!canvas) throw new WidgetFailure('widget_element_missing', { type: 'tvImageviewer', id: `${id}_widget` });
  const address = source === undefined || source === null ? '' : String(source);
  // A picture that never loads leaves the canvas with its earlier picture and source.
  drawFitted(canvas, size, address, () => canvas.setAttribute('data-tv-widget-source', address));
}

export const tvImageviewer = defineWidget('tvImageviewer', {
  init(options) {
    loadTemplate('tvImageviewerTemplate');
    fillDefaults(options, { tvloop: '' });
    readFlags(options, { savefield: false });
    if (renderInside('tvImageviewer', 'tvImageviewerTemplate', options)) load(String(options.id), options.source);
  },
  getVal(id) {
    return canvasOf(document.getElementById(String(id)), String(id))?.getAttribute('data-tv-widget-source') ?? undefined;
  },
  setVal: (id, value) => load(id, value),
  event: { load },
});
