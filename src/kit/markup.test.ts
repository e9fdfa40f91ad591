/*
 * Runs sample markup through the two sanitizing profiles of the markup module and compares what
 * comes out. The first group covers configuration markup, as text, as a fragment and as set into
 * elements; the second covers the stricter profile for values. The module builds its sanitizers
 * from `window` while it is being imported, so these tests need a DOM environment from the start.
 */
import { describe, expect, it } from 'vitest';
import { safeFragment, safeValueFragment, sanitizedOnce, sanitizeMarkup, sanitizeValueMarkup, setSafeMarkup } from './markup.ts';

describe('markup sanitizer', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<script>alert(1)</script><b>ok</b>', /script/],
    ['<div onclick="x()">x</div>', /onclick/],
    ['<iframe srcdoc="<script>1</script>"></iframe>', /iframe|srcdoc/],
    ['<svg><animate onbegin="alert(1)"/></svg>', /onbegin/],
  ])('removes what could run from %s', (markup, forbidden) => {
    // Checks only that the pattern is gone, not what is left of the markup.
    expect(sanitizeMarkup(markup)).not.toMatch(forbidden);
  });

  it.each([
    ['a text', sanitizeMarkup],
    ['a fragment', (markup: string) => {
      const host = document.createElement('div');
      host.append(safeFragment(markup));
      return host.innerHTML;
    }],
  ])('gives %s without what could run, call after call', (_label, sanitize) => {
    // Text and fragment results come from separate sanitizers that are set up once and shared by
    // all calls. Repeating the call shows that their settings hold beyond the first use.
    for (let i = 0; i < 3; i++) {
      expect(sanitize('<b onmouseover="x()">ok</b><img src=x onerror="alert(1)">')).toBe('<b>ok</b><img src="x">');
    }
  });

  it('fills elements again and again from one sanitizing of a text, each with its own copy', () => {
    const fill = sanitizedOnce();
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    fill(a, 'Open <b onclick="x()">calls</b>');
    fill(b, 'Open <b onclick="x()">calls</b>');
    expect([a.innerHTML, b.innerHTML]).toEqual(['Open <b>calls</b>', 'Open <b>calls</b>']);
    // Changing one element must not reach the other. If the stored fragment itself were inserted
    // instead of a clone, the first fill would empty it and `b` would get nothing.
    a.querySelector('b')!.textContent = 'changed';
    expect(b.textContent).toBe('Open calls');
    // The "&" sends this text through the sanitizer rather than the plain-text shortcut, and a
    // bare ampersand has to come out unchanged.
    fill(a, 'Plain & simple');
    expect(a.textContent).toBe('Plain & simple');
  });

  // The last column is the number of `b` elements expected. The first case takes the plain-text
  // shortcut; the entity has to be parsed, or "&amp;" would show literally.
  it.each([
    ['plain text', 'Service calls', 'Service calls', 0],
    ['an entity', 'Parts &amp; labour', 'Parts & labour', 0],
    ['markup', 'Open <b>calls</b>', 'Open calls', 1],
  ])('sets %s as content', (_label, markup, text, bold) => {
    const host = document.createElement('div');
    // Old content, there to show that both ways of setting replace it rather than add to it.
    host.append(document.createElement('i'));
    setSafeMarkup(host, markup);
    expect(host.textContent).toBe(text);
    expect(host.querySelectorAll('b')).toHaveLength(bold);
    expect(host.querySelector('i')).toBeNull();
  });

  it('keeps the framework attributes that screens are built from', () => {
    const host = document.createElement('div');
    setSafeMarkup(host, '<input id="s_name" data-tv-widget-type="tvTextbox" data-tv-lbl="field" aria-label="Name" class="tv_input">');
    const input = host.querySelector('input')!;
    expect(input.dataset.tvWidgetType).toBe('tvTextbox');
    expect(input.dataset.tvLbl).toBe('field');
    expect(input.className).toBe('tv_input');
  });
});

describe('value markup sanitizer', () => {
  const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    [
      'a link the dispatch would run',
      'Fuite <a data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="logout">voir le détail</a>',
      'Fuite voir le détail',
    ],
    ['a button of a button group', '<span data-tv-widget-type="tButton" data-tv-button-group="form" data-tv-button-role="submit">Send</span>', '<span>Send</span>'],
    ['a plain link', '<a href="https://elsewhere.example/">here</a>', 'here'],
    ['an image that fetches', '<b>Parts</b> <img src=x>', '<b>Parts</b> <img>'],
    ['a style that covers the screen', '<div style="position:fixed;inset:0">Pay here</div>', '<div>Pay here</div>'],
    ['an id that stands in for a widget', '<span id="s_name" name="s_name">x</span>', '<span>x</span>'],
    ['form controls', '<input value="a"><button>b</button><select><option>c</option></select><textarea>d</textarea>', 'bcd'],
    ['frames and media', '<iframe src="/x"></iframe><video src="/v"></video><object data="/o"></object>e', 'e'],
    ['a label that moves the focus', '<label for="s_name">f</label>', 'f'],
  ])('leaves nothing active of %s', (_label, markup, kept) => {
    // Exact comparison, since dropped tags may leave their text behind: the form controls come out
    // as "bcd", while the input's value "a" is an attribute and goes with its tag.
    expect(sanitizeValueMarkup(markup)).toBe(kept);
  });

  // The samples must be written just as a browser serializes them, with quoted attributes and an
  // explicit `tbody`, because the output is compared with the input itself.
  it.each([
    ['formatting', '<p class="note"><b>Due</b> <em>today</em><br><span title="t">x</span></p>'],
    ['a table', '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table>'],
    ['an icon', '<i class="mdi mdi-camera" aria-hidden="true"></i>'],
    ['an image of its own data', `<img class="tv-icon-image" src="${PIXEL}" height="20" alt="">`],
  ])('keeps %s', (_label, markup) => {
    expect(sanitizeValueMarkup(markup)).toBe(markup);
    // The fragment form has a sanitizer of its own, so the same sample is checked there as well.
    const host = document.createElement('div');
    host.append(safeValueFragment(markup));
    expect(host.innerHTML).toBe(markup);
  });
});
