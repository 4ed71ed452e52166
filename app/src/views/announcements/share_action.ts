/*
 * Shares an announcement's link and tells the reader in the snack bar when it was copied or could
 * not be shared; other outcomes show nothing.
 */
import type { Announcement } from '../../models/announcement';
import { runAction } from '../../platform/error_report';
import { linkSharer } from '../../platform/share';
import { announcementLink, announcementSummary } from '../linking/announcement_link';
import { PRODUCT_NAME } from '../texts';
import { useSnackBar } from '../frames/snack_bar_host';

export const LINK_COPIED = "Lien de l'annonce copié";
export const SHARE_FAILED = "Impossible de partager le lien de l'annonce";

/** "Partager": the announcement's link through the platform's sharing, or copied when there is none. */
export function useShareAnnouncement(): (announcement: Announcement) => void {
  const showSnackBar = useSnackBar();
  return (announcement) =>
    runAction(async () => {
      const url = announcementLink(announcement);
      // Without a link the sharer is not called at all, and the reader gets the failure message.
      if (url === undefined) {
        showSnackBar(SHARE_FAILED);
        return;
      }
      const summary = announcementSummary(announcement);
      // The summary goes out twice: in the title, followed by the product name, and alone as the
      // text.
      const outcome = await linkSharer.share({ title: `${summary} · ${PRODUCT_NAME}`, text: summary, url });
      if (outcome === 'copied') showSnackBar(LINK_COPIED);
      else if (outcome === 'failed') showSnackBar(SHARE_FAILED);
    });
}
