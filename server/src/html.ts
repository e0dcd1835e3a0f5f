import { createHash } from 'node:crypto';

export function escapeHtml(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** CSP source for an inline script or style block, so no 'unsafe-inline' is needed. */
export function inlineHash(style: string): string {
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
}

export type PageLanguage = 'fr' | 'nl';

/** French or Dutch, whichever the Accept-Language header prefers; Dutch when it names neither. */
export function preferredLanguage(header: string | undefined): PageLanguage {
  let best: { language: PageLanguage; quality: number } | undefined;
  for (const part of (header ?? '').split(',')) {
    const [tag = '', ...parameters] = part.trim().split(';');
    const language = tag.trim().toLowerCase().slice(0, 2);
    if (language !== 'fr' && language !== 'nl') continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (best === undefined || quality > best.quality) best = { language, quality };
  }
  return best?.language ?? 'nl';
}
