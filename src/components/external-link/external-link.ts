/**
 * The web address of a link the member tapped in catalogue rich text, or undefined when the tap
 * hit no web link. Web links open outside the app, so the tap's own navigation is prevented.
 */
export function tappedWebLink(event: MouseEvent): string | undefined {
  const anchor = (event.target as Element | null)?.closest('a');
  const href = anchor?.getAttribute('href');
  if (!anchor || !href) return undefined;
  let url: URL;
  try {
    url = new URL(href, document.baseURI);
  } catch {
    event.preventDefault();
    return undefined;
  }
  // Mail and phone links are left to the system.
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return undefined;
  event.preventDefault();
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}
