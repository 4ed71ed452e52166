import type { Announcement } from '../models/announcement';
import type { AnnouncementStatus, ReportReason } from '../models/announcement_status';
import { TrustService, type TrustOutcome } from '../models/services/trust_service';
import { debugLog } from '../platform/debug_log';
import { reportError } from '../platform/error_report';
import { backendBaseUrl } from '../platform/settings';
import { ChangeNotifier } from '../utils/change_notifier';
import type { AnnouncementViewModel } from './announcement_view_model';
import type { AuthViewModel, ViewModelOptions } from './auth_view_model';

/** The extensions an ordinary backend lacks, each told apart by its own route. */
export type TrustAction = 'status' | 'confirm' | 'report';

/** How an action ended, in the sentence the user reads. */
export interface TrustEnd {
  readonly ok: boolean;
  readonly message: string;
  /** Nothing the user may change would make a second try end otherwise. */
  readonly settled: boolean;
}

export const UNSUPPORTED = "Ce serveur ne propose pas cette fonction : elle n'est plus affichée.";
export const GONE = "Cette annonce n'existe plus.";
export const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous puis réessayez.';
export const NO_CONNECTION = 'Pas de connexion Internet. Vérifiez votre connexion puis réessayez.';
export const SERVER_FAILED = "Le serveur n'a pas pu traiter la demande. Réessayez plus tard.";
export const REPORT_SENT = 'Merci, votre signalement a été envoyé.';
export const ALREADY_REPORTED = 'Vous avez déjà signalé cette annonce.';
export const OWN_REPORT = 'Vous ne pouvez pas signaler votre propre annonce.';
export const NOT_YOURS = "Cette annonce n'est pas la vôtre.";

const STATUS_SAVED: Readonly<Record<AnnouncementStatus, string>> = {
  disponible: 'Annonce de nouveau disponible',
  louee: 'Annonce marquée « Louée »',
  vendue: 'Annonce marquée « Vendue »',
  trouve: 'Annonce marquée « Trouvé »',
};

/** "Disponibilité confirmée", or how many were confirmed. */
export function confirmedText(count: number): string {
  return count === 1 ? 'Disponibilité confirmée' : `Disponibilité confirmée pour ${count} annonces`;
}

/**
 * Statuses, confirmations and reports. A backend without one of these
 * routes answers 405 (or 404 for a record it still lists): the action is
 * then withdrawn for the rest of the run, so no button stays that cannot work.
 */
export class TrustViewModel extends ChangeNotifier {
  private readonly _missing = new Set<TrustAction>();

  constructor(
    private readonly _announcements: AnnouncementViewModel,
    private readonly _auth: AuthViewModel,
    readonly options: ViewModelOptions = {},
  ) {
    super();
  }

  /**
   * Whether to offer the action on this record: its backend sends statuses
   * (the record has one) and has not shown that it lacks the route.
   */
  offers(action: TrustAction, announcement: Announcement): boolean {
    return announcement.status !== undefined && announcement.id !== undefined && !this._missing.has(action);
  }

  async setStatus(announcement: Announcement, status: AnnouncementStatus): Promise<TrustEnd> {
    const end = await this._run('status', announcement, (service, id) => service.setStatus(id, status), {
      done: STATUS_SAVED[status],
      forbidden: NOT_YOURS,
    });
    if (end.ok) this._refreshLists();
    return end;
  }

  /** Confirms each record in turn; the first failure stops there and is what the user reads. */
  async confirmAvailability(announcements: readonly Announcement[]): Promise<TrustEnd> {
    let confirmed = 0;
    let end: TrustEnd = { ok: true, message: confirmedText(0), settled: true };
    for (const announcement of announcements) {
      end = await this._run('confirm', announcement, (service, id) => service.confirmAvailability(id), {
        done: '',
        forbidden: NOT_YOURS,
      });
      if (!end.ok) break;
      confirmed += 1;
    }
    if (confirmed > 0) this._refreshLists();
    return end.ok ? { ok: true, message: confirmedText(confirmed), settled: true } : end;
  }

  report(announcement: Announcement, reason: ReportReason, text: string): Promise<TrustEnd> {
    return this._run('report', announcement, (service, id) => service.report(id, reason, text.trim()), {
      done: REPORT_SENT,
      forbidden: OWN_REPORT,
    });
  }

  private async _run(
    action: TrustAction,
    announcement: Announcement,
    send: (service: TrustService, id: number) => Promise<TrustOutcome>,
    texts: { done: string; forbidden: string },
  ): Promise<TrustEnd> {
    const id = announcement.id;
    if (id === undefined || this._missing.has(action)) return { ok: false, message: UNSUPPORTED, settled: true };
    try {
      await this._auth.refreshToken();
    } catch (error) {
      // The request goes out with whatever token the store holds; the backend tells.
      debugLog('Token refresh failed:', error);
    }
    const outcome = await send(new TrustService(this._baseUrl()), id);
    switch (outcome.kind) {
      case 'done':
        return { ok: true, message: texts.done, settled: true };
      case 'missing':
        return this._withdraw(action);
      case 'not-found':
        // A 404 is a record gone, or a backend without the route: the lists tell which.
        return (await this._stillListed(announcement))
          ? this._withdraw(action)
          : { ok: false, message: GONE, settled: true };
      case 'duplicate':
        return { ok: false, message: ALREADY_REPORTED, settled: true };
      case 'forbidden':
        return { ok: false, message: texts.forbidden, settled: true };
      case 'unauthorized':
        return { ok: false, message: SESSION_EXPIRED, settled: false };
      case 'refused':
        return { ok: false, message: outcome.text, settled: false };
      case 'failed': {
        debugLog(outcome.failure.errorResponse);
        const message = outcome.failure.problem.kind === 'no-connection' ? NO_CONNECTION : SERVER_FAILED;
        return { ok: false, message, settled: false };
      }
    }
  }

  private _withdraw(action: TrustAction): TrustEnd {
    this._missing.add(action);
    this.notifyListeners();
    return { ok: false, message: UNSUPPORTED, settled: true };
  }

  private async _stillListed(announcement: Announcement): Promise<boolean> {
    const userId = this._auth.userId;
    await Promise.all([
      this._announcements.getAnnouncements(),
      userId === undefined ? undefined : this._announcements.getMyAnnouncements(userId),
    ]);
    const { announcements, myAnnouncements } = this._announcements;
    return [...announcements, ...myAnnouncements].some((record) => record.id === announcement.id);
  }

  private _refreshLists(): void {
    void this._announcements.getAnnouncements().catch(reportError);
    const userId = this._auth.userId;
    if (userId !== undefined) void this._announcements.getMyAnnouncements(userId).catch(reportError);
  }

  private _baseUrl(): string {
    return this.options.baseUrl ?? backendBaseUrl();
  }
}
