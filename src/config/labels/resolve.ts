// Label resolution: fills every pending label place of the current screen area
// from the label sources of the active locale. Each element carries the locale
// it was filled for, so a pass touches only what is new or of another locale.
import { sanitizedOnce } from '../../kit/markup.ts';
import { attachTooltip, removeTooltip } from '../../kit/tooltip.ts';
import { guard } from '../../core/guard.ts';
import { navigationId } from '../navigation.ts';
import { isRecord, own, plainText as text } from '../../core/records.ts';

const KINDS = new Set(['field', 'icon', 'placeholder']);
const NOT_FOUND = 'configuration file not found';

interface Candidate {
  element: HTMLElement;
  kind: string;
  source: string;
  group: string;
  id: string;
}

type LookUp = { found: true; text: string | undefined } | { found: false; reason: string };

class LabelLookUpError extends Error {
  override name = 'LabelLookUpError';
}

function currentLocale(): string {
  return text(torvane.app.getLocaleId());
}

function sourceKey(source: string, locale: string): string {
  return `${source}_${text(torvane.app.getClientId())}_${text(torvane.app.getCountryCode())}_${locale}`;
}

function consoleLine(c: Candidate): string {
  return `tvLabel-${c.kind}--tvLabelSrc-${c.source}--tvLabelGrpID-${c.group}--tvLabelID-${c.id}`;
}

// In the browser only the home menu, the toolkit's windows and the open functional menu resolve.
function inBrowserScope(element: Element, menuId: string): boolean {
  if (element.closest('#home_menu, .tv-window')) return true;
  for (let node = element.closest('[data-tv-role="functionalMenuContainer"]'); node; node = node.parentElement?.closest('[data-tv-role="functionalMenuContainer"]') ?? null) {
    if (node.getAttribute('data-tv-role-id') === menuId) return true;
  }
  return false;
}

function candidates(locale: string, root: ParentNode): Candidate[] {
  const web = torvane.app.channel === 'web' && root === document;
  const menuId = web ? navigationId('functionalMenuID') : '';
  const found: Candidate[] = [];
  // Places filled for this locale are passed over by the selector itself, so a pass over a
  // large screen costs little when only a few places are new.
  const selector = /^[A-Za-z0-9_-]+$/.test(locale) ? `[data-tv-lbl]:not([data-tv-lbl-locale="${locale}"])` : '[data-tv-lbl]';
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    const kind = element.getAttribute('data-tv-lbl') ?? '';
    if (!KINDS.has(kind)) continue;
    if (element.getAttribute('data-tv-lbl-locale') === locale) continue;
    if (web && !inBrowserScope(element, menuId)) continue;
    found.push({
      element,
      kind,
      source: element.getAttribute('data-tv-lbl-src') ?? '',
      group: element.getAttribute('data-tv-lbl-grpid') ?? '',
      id: element.getAttribute('data-tv-lbl-id') ?? '',
    });
  }
  return found;
}

function lookUp(source: unknown, c: Candidate): LookUp {
  if (!isRecord(source)) return { found: false, reason: 'the label source is not loaded' };
  const section = own(source, c.kind);
  if (!isRecord(section)) return { found: false, reason: `the label source has no section "${c.kind}"` };
  let texts = section;
  if (c.group !== '') {
    const group = own(section, c.group);
    if (!isRecord(group)) return { found: false, reason: `the section "${c.kind}" has no group "${c.group}"` };
    texts = group;
  }
  const value = own(texts, c.id);
  return { found: true, text: typeof value === 'string' || typeof value === 'number' ? String(value) : undefined };
}

// Each loaded label source has its texts sanitized once, however many places show them.
const sanitizedBySource = new WeakMap<object, ReturnType<typeof sanitizedOnce>>();

function fillMarkup(source: object, element: Element, markup: string): void {
  let fill = sanitizedBySource.get(source);
  if (!fill) {
    fill = sanitizedOnce();
    sanitizedBySource.set(source, fill);
  }
  fill(element, markup);
}

/** Fills one candidate from its loaded source; false when the look-up cannot proceed. */
function fill(c: Candidate, source: unknown, locale: string): boolean {
  // Marked first, so a failed look-up is not retried on every pass.
  c.element.setAttribute('data-tv-lbl-locale', locale);
  const found = lookUp(source, c);
  if (!found.found) {
    console.log(consoleLine(c));
    torvane.exception.handle(new LabelLookUpError(`${consoleLine(c)}: ${found.reason}`));
    return false;
  }
  const label = found.text;
  if (c.kind === 'field' && label !== undefined) {
    // Label texts are markup: they pass the allow-list sanitizer.
    fillMarkup(source as object, c.element, label);
    c.element.setAttribute('title', label);
  } else if (c.kind === 'icon') {
    if (label !== undefined) c.element.setAttribute('title', label);
    removeTooltip(c.element);
    attachTooltip(c.element, 'right');
  } else if (c.kind === 'placeholder' && label !== undefined) {
    c.element.setAttribute('placeholder', label);
    c.element.setAttribute('title', label);
  }
  return true;
}

/**
 * Fills every pending label place of the scope of the channel. The argument is
 * accepted and not used. Sources at hand are filled at once and a failure on
 * one ends the pass; sources read from the device fill their candidates when
 * they arrive, one read per source.
 */
export function resolve(_id?: unknown): void {
  resolveWithin(document);
}

/**
 * Fills the pending label places inside `root` alone, as `resolve` fills the
 * page's: markup built off the page (a report document) gets its texts there.
 */
export function resolveWithin(root: ParentNode): void {
  const locale = currentLocale();
  const waiting = new Map<string, Candidate[]>();
  for (const c of candidates(locale, root)) {
    if (c.source === '') continue;
    const key = sourceKey(c.source, locale);
    const queue = waiting.get(key);
    if (queue) {
      queue.push(c);
      continue;
    }
    let settled = false;
    let ok = true;
    const pending: Candidate[] = [c];
    torvane.config.label.get(
      c.source,
      () => {
        const atOnce = !settled;
        settled = true;
        if (atOnce) {
          ok = fill(c, torvane.config.label.src[key], locale);
          return;
        }
        // Read later: fill every candidate that waited for this source, in order.
        for (const each of pending) guard(() => fill(each, torvane.config.label.src[key], locale));
      },
      () => {
        const atOnce = !settled;
        settled = true;
        if (atOnce) {
          console.log(consoleLine(c));
          ok = false;
          return;
        }
        // A source read later that fails is only logged, per candidate.
        for (const each of pending) console.log(consoleLine(each));
      },
    );
    if (!settled) {
      // Answered later: the candidates of this source wait for that answer.
      settled = true;
      waiting.set(key, pending);
      continue;
    }
    if (!ok) {
      torvane.exception.handle(NOT_FOUND);
      return;
    }
  }
}
