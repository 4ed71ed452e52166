// Listings travel as links pasted into chats; the chat apps' crawlers run no
// script, so the page of an announcement carries its preview in the HTML the
// server sends. Every value comes from user input and is escaped here.

export const productName = 'Annonces Immo';

export interface LinkPreview {
  /** The page's own absolute address. */
  url: string;
  title: string;
  description: string;
  /** The picture of the preview card: the announcement's first photo, or the app's own card. */
  image: PreviewImage;
  /** Whole amount in FCFA. */
  price: number;
}

/** A picture whose size and type the page can state, so a chat app can draw its card before fetching it. */
export interface PreviewImage {
  /** Absolute address. */
  url: string;
  width: number;
  height: number;
  type: string;
  /** What the picture shows, for readers of the card. */
  alt: string;
}

/** The app's card, in the web export's root: the picture of an announcement without photos. */
export const appCardPath = '/og-card.png';
export const appCard = { width: 1200, height: 630, type: 'image/png' } as const;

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

/**
 * The preview of an announcement. `photo` is its first photo's preview
 * picture, or undefined for an announcement without photos (a request),
 * which shows the app's card from `origin` instead.
 */
export function previewOf(
  source: PreviewSource,
  url: string,
  photo: Omit<PreviewImage, 'alt'> | undefined,
  origin: string,
): LinkPreview {
  const place = placeTitle(source);
  const title = `${place === '' ? 'Annonce' : place} — ${source.budget} FCFA`;
  const image: PreviewImage =
    photo === undefined
      ? { url: `${origin}${appCardPath}`, ...appCard, alt: `${productName} : annonces immobilières` }
      : { ...photo, alt: `Photo de l'annonce : ${place === '' ? source.typeBien.trim() || 'Annonce' : title}` };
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
    meta('property', 'og:image', preview.image.url),
    meta('property', 'og:image:width', String(preview.image.width)),
    meta('property', 'og:image:height', String(preview.image.height)),
    meta('property', 'og:image:type', preview.image.type),
    meta('property', 'og:image:alt', preview.image.alt),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', preview.title),
    meta('name', 'twitter:description', preview.description),
    meta('name', 'twitter:image', preview.image.url),
    meta('name', 'twitter:image:alt', preview.image.alt),
    `<link rel="canonical" href="${escapeHtml(preview.url)}">`,
  ];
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
