// Listings travel as links pasted into chats; the chat apps' crawlers run no
// script, so the page of an announcement carries its preview in the HTML the
// server sends. Every value comes from user input and is escaped here.

export const productName = 'Annonces Immo';

export interface LinkPreview {
  /** The page's own absolute address. */
  url: string;
  title: string;
  description: string;
  /** Absolute address of the picture shown in the preview card, if any. */
  image: string | undefined;
  /** Whole amount in FCFA. */
  price: number;
}

export interface PreviewSource {
  typeBien: string;
  ville: string;
  quartier: string;
  budget: number;
  description: string;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** "villa à Bè, Lomé", leaving out the parts an announcement lacks. */
export function placeTitle(source: Pick<PreviewSource, 'typeBien' | 'ville' | 'quartier'>): string {
  const place = [source.quartier, source.ville]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(', ');
  const kind = source.typeBien.trim();
  if (kind === '') return place;
  return place === '' ? kind : `${kind} à ${place}`;
}

const maxDescription = 200;

function shorten(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= maxDescription) return flat;
  // Cut on a code point boundary, never inside a surrogate pair.
  return `${Array.from(flat)
    .slice(0, maxDescription - 1)
    .join('')
    .trimEnd()}…`;
}

export function previewOf(source: PreviewSource, url: string, image: string | undefined): LinkPreview {
  const place = placeTitle(source);
  const title = `${place === '' ? 'Annonce' : place} — ${source.budget} FCFA`;
  return { url, title, description: shorten(source.description) || title, image, price: source.budget };
}

function meta(attribute: 'name' | 'property', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

function previewTags(preview: LinkPreview): string[] {
  const tags = [
    meta('name', 'description', preview.description),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', productName),
    meta('property', 'og:locale', 'fr_FR'),
    meta('property', 'og:url', preview.url),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'product:price:amount', String(preview.price)),
    meta('property', 'product:price:currency', 'XOF'),
    meta('name', 'twitter:card', preview.image === undefined ? 'summary' : 'summary_large_image'),
    meta('name', 'twitter:title', preview.title),
    meta('name', 'twitter:description', preview.description),
    `<link rel="canonical" href="${escapeHtml(preview.url)}">`,
  ];
  if (preview.image !== undefined) {
    tags.push(meta('property', 'og:image', preview.image), meta('name', 'twitter:image', preview.image));
  }
  return tags;
}

/**
 * The app's page with the announcement's title and preview tags. The page's
 * own description is replaced, so a crawler reads one description only.
 */
export function renderPreviewPage(indexHtml: string, preview: LinkPreview): string {
  const title = `${preview.title} · ${productName}`;
  const withoutDescription = indexHtml.replace(/<meta\s+name="description"[^>]*>\s*/i, '');
  const titled = /<title>[^<]*<\/title>/i.test(withoutDescription)
    ? withoutDescription.replace(/<title>[^<]*<\/title>/i, () => `<title>${escapeHtml(title)}</title>`)
    : withoutDescription.replace(/<\/head>/i, () => `<title>${escapeHtml(title)}</title></head>`);
  // A replacer function, so a "$&" in user text is never read as a pattern.
  return titled.replace(/<\/head>/i, () => `${previewTags(preview).join('\n')}\n</head>`);
}
