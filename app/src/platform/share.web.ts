// Browsers: the Web Share API where there is one (phones, some desktops);
// elsewhere, or when it refuses, the link is copied for the user to paste.
import type { LinkSharer, ShareOutcome, SharedLink } from './share_types';

interface SharingNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function errorName(error: unknown): string | undefined {
  return error !== null && typeof error === 'object' ? String((error as { name?: unknown }).name) : undefined;
}

/** The old way, for pages where the asynchronous clipboard is missing or refused. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard === undefined) return copyBySelection(text);
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Refused (no permission, page not focused): the selection may still work.
    return copyBySelection(text);
  }
}

export const linkSharer = {
  async share(link: SharedLink): Promise<ShareOutcome> {
    const sharing = navigator as Navigator & SharingNavigator;
    const data: ShareData = { title: link.title, text: link.text, url: link.url };
    if (typeof sharing.share === 'function' && (sharing.canShare?.(data) ?? true)) {
      try {
        await sharing.share(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Refused (no user gesture, a policy): copying still gives the user the link.
      }
    }
    return (await copy(link.url)) ? 'copied' : 'failed';
  },
} satisfies LinkSharer;
