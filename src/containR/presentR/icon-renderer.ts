// `render` of `icon`: the markup of one icon. An image data URI is drawn as an
// image 20 pixels high; any other text is the class list of an icon element.
// Built through the document model, so the source only ever lands in an attribute.

export function renderIcon(iconSource: unknown): string {
  const source = typeof iconSource === 'string' ? iconSource : '';
  if (source.startsWith('data:image')) {
    const image = document.createElement('img');
    image.className = 'tv-icon-image';
    image.setAttribute('src', source);
    image.setAttribute('height', '20');
    image.setAttribute('alt', '');
    return image.outerHTML;
  }
  const icon = document.createElement('i');
  icon.setAttribute('class', source);
  icon.setAttribute('aria-hidden', 'true');
  return icon.outerHTML;
}
