// A phone on a slow network needs seconds to fetch and run the app's script;
// until then the page would be a blank screen. The server therefore writes
// the first announcements of the public list (or the announcement that an
// address names) into the page it sends, as plain HTML and CSS in the app's
// dark look: no script, so the page's policy stays as it is. The element
// comes before the app's root and hides it; the app removes it once it draws
// the same page itself. Every value comes from user input and is escaped.
import type { Announcement } from '../announcements/announcement-types.js';
import { escapeHtml } from './link-preview.js';

/** The facts of an announcement that the first paint shows, with the file name of its first photo. */
export type PaintedAnnouncement = Pick<
  Announcement,
  'id' | 'types' | 'typeBien' | 'ville' | 'quartier' | 'budget' | 'description' | 'lastModified'
> & { photo: string | null };

/** Cards drawn on the home page: a phone shows one and a half, a wide window a row. */
export const paintedCards = 3;

/**
 * Widths of the photo copies, as the app asks for them (app/src/views/widgets/photo_size.ts),
 * so that the app finds the same photo already in the browser's cache.
 */
const cardPhotoWidth = 640;
const detailPhotoWidth = 1280;

// The app's dark look, box for box (the colours of app/src/utils/theme_schemes.json
// and theme_tokens.ts, the sizes of its header, search field, list and card),
// so that the app's own page replaces this one where it stands.
const style = `<style>
#first-paint { position: fixed; inset: 0; z-index: 1; overflow: hidden; background: #111418; color: #e1e2e8;
  font: 16px/24px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif }
#first-paint ~ #root { visibility: hidden }
#first-paint .bar { display: flex; align-items: center; height: 64px; padding: 0 16px; font-size: 22px }
#first-paint [data-text]::before { content: attr(data-text) }
#first-paint .search { height: 56px; margin: 8px 12px 0; padding-left: 48px; border-radius: 4px 4px 0 0;
  background: #2c2c2c; color: #a0a0a0; line-height: 56px }
#first-paint .filters { display: inline-block; height: 36px; margin: 8px 12px 0; padding: 0 16px 0 37px;
  border: 1px solid #8d9199; border-radius: 8px; box-sizing: border-box; font-size: 14px; line-height: 34px }
#first-paint .count { padding: 10px 16px 4px; font-size: 12px; line-height: 16px }
#first-paint .list { display: grid; grid-template-columns: 1fr; max-width: 1280px; margin: 0 auto }
@media (min-width: 700px) { #first-paint .list { grid-template-columns: 1fr 1fr; padding: 0 6px } }
@media (min-width: 1100px) { #first-paint .list { grid-template-columns: 1fr 1fr 1fr } }
#first-paint article { margin: 6px 12px; border-radius: 12px; background: #1a1a1a; color: #fff; overflow: hidden }
#first-paint .head { display: flex; align-items: center; gap: 12px; padding: 8px 16px; min-height: 52px }
#first-paint .avatar { flex: none; width: 40px; height: 40px; border-radius: 50%; background: #2c2c2c }
#first-paint h1, #first-paint h2 { margin: 0; font-size: 16px; font-weight: 500; line-height: 24px }
#first-paint .detail h1 { font-size: 24px; font-weight: 400; line-height: 32px; padding: 22px 16px 0 56px }
#first-paint .detail time { padding: 12px 16px 0 46px }
#first-paint .detail .like { height: 68px }
#first-paint .detail .lines { padding-top: 16px }
#first-paint .detail p { white-space: normal }
#first-paint time { display: block; color: #bdbdbd; font-size: 12px; line-height: 16px }
#first-paint .photo { display: block; width: 80%; height: 150px; margin: 0 auto; border-radius: 8px;
  object-fit: cover; background: #15202b }
@media (min-width: 700px) { #first-paint .photo { height: auto; aspect-ratio: 4 / 3; min-height: 150px; max-height: 480px } }
#first-paint .reactions { height: 62px; border-bottom: 1px solid #424242 }
#first-paint p { margin: 0; padding: 8px 16px 8px 56px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap }
#first-paint .buttons { height: 64px }
</style>`;

function typeLabel(announcement: PaintedAnnouncement): string {
  return announcement.types === 'offre' ? 'Je loue' : 'Je cherche';
}

function photoTag(announcement: PaintedAnnouncement, mediaPrefix: string, width: number, first: boolean): string {
  if (announcement.types === 'demmande' || announcement.photo === null) return '';
  const src = `${mediaPrefix}${encodeURIComponent(announcement.photo)}?w=${width}`;
  // The first photo is what a reader looks at first: fetched at once, before the rest.
  const priority = first ? 'fetchpriority="high"' : 'loading="lazy"';
  return `<img class="photo" src="${escapeHtml(src)}" width="300" height="150" alt="" decoding="async" ${priority}>`;
}

function place(announcement: PaintedAnnouncement): string {
  return escapeHtml(`${announcement.quartier}, ${announcement.ville}`);
}

/** The record's date as the app shows it, "dd/MM/yyyy", from the ISO text as stored. */
export function shownDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match === null ? '' : `${match[3]}/${match[2]}/${match[1]}`;
}

function card(announcement: PaintedAnnouncement, mediaPrefix: string, first: boolean): string {
  return [
    '<article>',
    '<div class="head"><div class="avatar"></div><div>',
    `<h2>${typeLabel(announcement)}</h2><time>${shownDate(announcement.lastModified)}</time>`,
    '</div></div>',
    photoTag(announcement, mediaPrefix, cardPhotoWidth, first),
    '<div class="reactions"></div>',
    `<p>${escapeHtml(announcement.typeBien)}</p>`,
    `<p>${place(announcement)}</p>`,
    `<p>Budget: ${announcement.budget} f</p>`,
    `<p>${escapeHtml(announcement.description)}</p>`,
    '<div class="buttons"></div>',
    '</article>',
  ].join('');
}

function paint(page: 'home' | 'announcement', productName: string, content: string): string {
  return (
    `<div id="first-paint" data-page="${page}">${style}` +
    `<header class="bar">${escapeHtml(productName)}</header><main>${content}</main></div>`
  );
}

function countText(count: number): string {
  return count === 1 ? '1 annonce' : `${count} annonces`;
}

/**
 * The home page's first cards under the search field and the count, as the
 * app draws them; nothing when the list is empty (the app says so itself).
 * The field, the filter button and the count are pictures of the app's
 * controls, which do not work yet: their words are drawn by the style and
 * hidden from screen readers.
 */
export function homePaint(
  cards: readonly PaintedAnnouncement[],
  total: number,
  mediaPrefix: string,
  productName: string,
): string {
  if (cards.length === 0) return '';
  return paint(
    'home',
    productName,
    '<div aria-hidden="true"><div class="search" data-text="Ville, quartier, type de bien…"></div>' +
      `<div class="filters" data-text="Filtres"></div><div class="count" data-text="${countText(total)}"></div></div>` +
      `<div class="list">${cards.map((c, index) => card(c, mediaPrefix, index === 0)).join('')}</div>`,
  );
}

/** One announcement, as its page shows it. */
export function announcementPaint(announcement: PaintedAnnouncement, mediaPrefix: string, productName: string): string {
  return paint(
    'announcement',
    productName,
    [
      '<div class="detail">',
      `<h1>${typeLabel(announcement)}</h1><time>${shownDate(announcement.lastModified)}</time>`,
      '<div class="like"></div>',
      photoTag(announcement, mediaPrefix, detailPhotoWidth, true),
      '<div class="lines">',
      `<p>${escapeHtml(announcement.typeBien)}</p>`,
      `<p>${escapeHtml(announcement.description)}</p>`,
      `<p>${place(announcement)}</p>`,
      `<p>${announcement.budget} FCFA</p>`,
      '</div></div>',
    ].join(''),
  );
}

/**
 * The page with the drawing put just before the app's root, which its style
 * hides. A page without that root (not the app's export) is left as it is.
 */
export function withFirstPaint(indexHtml: string, drawing: string): string {
  if (drawing === '') return indexHtml;
  const root = /<div id="root"/i;
  if (!root.test(indexHtml)) return indexHtml;
  // A replacer function, so a "$&" in user text is never read as a pattern.
  return indexHtml.replace(root, (tag) => `${drawing}${tag}`);
}
