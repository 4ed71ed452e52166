import type { ApiResult, Failure, FailureKind } from '../models/apis/api_status';
import type { Announcement } from '../models/announcement';
import { AnnouncementService, hasUtf8Form, type NextPage } from '../models/services/announcement_service';
import { debugLog } from '../platform/debug_log';
import { reportError } from '../platform/error_report';
import type { PickedPhoto } from '../platform/picked_photo';
import { backendBaseUrl } from '../platform/settings';
import type { UploadProgress } from '../platform/upload_progress_types';
import { ChangeNotifier } from '../utils/change_notifier';
import { failureText, SERVER_ERROR, UNREACHABLE } from '../utils/failure_text';
import { searchIndexOf } from './announcement_catalog';
import { SearchIndex } from './announcement_search';
import type { AuthViewModel, ViewModelOptions } from './auth_view_model';
import { MAX_KEPT_RECORDS, type KeptLists } from './kept_lists';
import { IDLE_LIST, ListLoad, type ListState } from './list_state';
import type { PreferencesViewModel } from './preferences_view_model';
/** A search that found fewer matches than a screenful reads on by itself… */
const MIN_SEARCH_MATCHES = 20;
/** …but no more than this many pages at a time. */
const SEARCH_PAGES_PER_READ = 10;

/**
 * The backend's matches checked against the app's own rule: a backend
 * that searches otherwise, or not at all, cannot show what the rule rejects.
 */
function matching(records: readonly Announcement[], query: string): Announcement[] {
  return new SearchIndex(records).search(query);
}

export interface AnnouncementViewModelOptions extends ViewModelOptions {
  /** The device's favourites and hidden announcements, pruned of the records a fetched public list lacks. */
  preferences?: Pick<PreferencesViewModel, 'pruneMissing'> & Partial<Pick<PreferencesViewModel, 'isFavourite'>>;
  /** The device's copies of the last lists, shown at start before the backend answers; none kept without it. */
  kept?: KeptLists;
}

export const KEPT_UNREADABLE = 'La copie des annonces gardée sur cet appareil était illisible ; elle a été effacée.';
export const KEPT_NOT_SAVED =
  "Mémoire de l'appareil pleine : les annonces ne sont plus gardées pour une consultation hors ligne.";

/** Records opened or liked, kept for offline use beside the lists; the oldest go first. */
const MAX_SEEN_RECORDS = 60;

/** The announcement lists behind the screens, and the operations that change them. */
export class AnnouncementViewModel extends ChangeNotifier {
  isLoading = false;
  announcements: readonly Announcement[] = [];
  searchResults: readonly Announcement[] = [];
  myAnnouncements: readonly Announcement[] = [];
  /** Why, in French, while `publicListFailed`. */
  publicListFailureText = UNREACHABLE;
  /** Pages of the public list (or of the server's search results) exist that could not be read. */
  publicListIncomplete = false;
  /** The own list shows the pages read before one could not be. */
  myAnnouncementsIncomplete = false;
  /** That last load failed because the backend could not be reached at all (no network, a timeout). */
  publicListOffline = false;
  /** When the public list on screen was read from the backend (this run or, kept on the device, an earlier one). */
  publicListSavedAt: Date | undefined;
  /** When the own list on screen was read from the backend. */
  myListSavedAt: Date | undefined;
  /** Settles once the kept copies are read (at once without them): pages opened by their address wait for it. */
  readonly keptRestored: Promise<void>;
  /** What went wrong with the device's copies, in French, for a quiet line; empty when nothing did. */
  keptListNotice = '';
  private _seen = new Map<number, Announcement>();
  private readonly _publicList = new ListLoad();
  private readonly _myList = new ListLoad();
  private _searchState: ListState = IDLE_LIST;
  private _searchIndex = new SearchIndex([]);
  private _query = '';
  // The public list is partial while the backend's pages are not all read.
  private _publicPages: { next: NextPage | undefined; cutShort: boolean } | undefined;
  private _moreInFlight: Promise<void> | undefined;
  // Bumped by each replacement of the list and each search: an answer for an older one is dropped.
  private _publicVersion = 0;
  private _searchVersion = 0;
  private _serverSearch: { next: NextPage | undefined; query: string } | undefined;
  // After a 429, nothing is asked again by itself before the backend's Retry-After.
  private _quietUntil = 0;
  // The query whose search on the backend failed, for "Réessayer".
  private _searchToRetry: string | undefined;

  constructor(
    readonly authViewModel: AuthViewModel,
    readonly options: AnnouncementViewModelOptions = {},
  ) {
    super();
    this._start(this.getAnnouncements());
    this.keptRestored = this._restoreKept();
  }

  /** Records opened or liked before, for the pages that show one record while the backend is out of reach. */
  get seenRecords(): readonly Announcement[] {
    return [...this._seen.values()];
  }

  /** Keeps a record the user opened, so that it opens again without the network. */
  recordSeen(announcement: Announcement): void {
    if (announcement.id === undefined || this.options.kept === undefined) return;
    this._seen.delete(announcement.id);
    this._seen.set(announcement.id, announcement);
    for (const id of this._seen.keys()) {
      if (this._seen.size <= MAX_SEEN_RECORDS) break;
      this._seen.delete(id);
    }
    this._keep('kept-records', [...this._seen.values()].reverse());
  }

  /** Where the public list stands: loading, refreshing, ready or failed, and why. */
  get publicListState(): ListState {
    return this._publicList.state;
  }

  /** Where the signed-in user's own list stands. */
  get myListState(): ListState {
    return this._myList.state;
  }

  /** Where the search stands: `refreshing` while the backend searches a list the app holds only part of. */
  get searchState(): ListState {
    return this._searchState;
  }

  /** The last load of the public list got no list (no answer, a fault, an unreadable body), as opposed to an empty one. */
  get publicListFailed(): boolean {
    return this._publicList.state.status === 'failed';
  }

  /** The public list, replaced whole when its fetch succeeds. */
  async getAnnouncements(): Promise<void> {
    this._publicList.begin();
    this._setLoading(true);
    try {
      const result = await this._service().getPublicList();
      if (result.kind === 'failure') {
        debugLog(result.errorResponse);
        this._noteQuiet(result.problem);
        this.publicListOffline = result.problem.kind === 'no-connection';
        this.publicListFailureText = failureText(result.problem) ?? SERVER_ERROR;
        this._publicList.fail(result.problem);
        return;
      }
      const page = result.body;
      this.publicListOffline = false;
      this.publicListSavedAt = new Date();
      this._keep('kept-public', page.records);
      this._keepFavourites(page.records);
      // The backend answers again: the list's end may read on.
      this._quietUntil = 0;
      this._publicVersion += 1;
      this._publicPages = { next: page.next, cutShort: page.cutShort };
      this.publicListIncomplete = page.cutShort;
      this._publicList.succeed();
      this._replaceAnnouncements(page.records);
      // A whole list is the backend's whole list: what it lacks was removed there. A first page says nothing of the rest.
      if (this._publicPages.next === undefined) {
        this.options.preferences?.pruneMissing(page.records.map((announcement) => announcement.id));
      }
    } finally {
      this._setLoading(false);
    }
  }

  /** One user's list, every page of it; the previous list stays unless a first page came. */
  async getMyAnnouncements(userId: number): Promise<void> {
    this._myList.begin();
    this._setLoading(true);
    try {
      const result = await this._service().getUserList(userId);
      if (result.kind === 'success') {
        this.myAnnouncements = result.body.records;
        this.myAnnouncementsIncomplete = !result.body.whole;
        this.myListSavedAt = new Date();
        this._keep('kept-own', result.body.records, userId);
        this._myList.succeed();
        return;
      }
      debugLog(result.errorResponse);
      this._myList.fail(result.problem);
      // Out of reach: the device's copy of this user's list stands in, if the screen has none yet.
      const kept = this.myAnnouncements.length > 0 ? undefined : await this.options.kept?.read('kept-own');
      if (kept !== undefined && kept !== 'unreadable' && kept.userId === userId) {
        this.myAnnouncements = kept.records;
        this.myListSavedAt = kept.savedAt;
      }
    } finally {
      this._setLoading(false);
    }
  }

  /** The account is gone: its list must not show again to whoever signs in next on this device. */
  forgetMyAnnouncements(): void {
    this.myAnnouncements = [];
    this.myAnnouncementsIncomplete = false;
    this.myListSavedAt = undefined;
    // The device's copy goes too: it is the deleted account's.
    this._keep('kept-own', []);
    this.notifyListeners();
  }

  /** Whether the backend has pages of the public list not read yet. */
  get hasMoreAnnouncements(): boolean {
    return this._publicPages?.next !== undefined;
  }

  /**
   * The next page of what the home screen shows, as the user scrolls to its
   * end: of the server's search results during a search, else of the public
   * list. One page at a time; a call while one is on its way waits for it.
   */
  readonly loadMoreAnnouncements = (): Promise<void> => {
    this._moreInFlight ??= this._loadMore().finally(() => (this._moreInFlight = undefined));
    return this._moreInFlight;
  };

  /** `loadMoreAnnouncements` for a view's callback (the list's end reached), its failures reported. */
  readonly loadMoreAnnouncementsLater = (): void => {
    // Scrolling to the end is no request of the user's: a backend that asked for a pause gets it.
    if (Date.now() < this._quietUntil) return;
    this._start(this.loadMoreAnnouncements());
  };

  /** "Réessayer" of an incomplete list: the page that failed, or the whole list when its pages cannot be walked. */
  readonly retryIncompleteList = (): void => {
    if (this._searchToRetry !== undefined) return this.searchAnnouncements(this._searchToRetry);
    const pages = this._serverSearch ?? this._publicPages;
    this._start(pages?.next !== undefined ? this.loadMoreAnnouncements() : this.getAnnouncements());
  };

  /** The search field was cleared: a scroll to the list's end reads the public list again, not the search's pages. */
  endServerSearch(): void {
    if (this._serverSearch === undefined && this._searchToRetry === undefined && this._query === '') return;
    this.searchAnnouncements('');
  }

  /**
   * The backend's search results for `query`, once they came: while the list
   * is partial they replace the local matches, which miss the unread pages.
   */
  serverSearchResults(query: string): readonly Announcement[] | undefined {
    return this._serverSearch !== undefined && this._serverSearch.query === query ? this.searchResults : undefined;
  }

  /**
   * Runs within the keystroke's turn: no waiting, one scan of precomputed
   * texts. While the list is partial the backend searches all of it too, and
   * its matches replace the local ones when they come.
   */
  searchAnnouncements(query: string): void {
    this._setLoading(true);
    // The list may have been assigned from outside; the index follows it.
    if (this._searchIndex.records !== this.announcements) this._searchIndex = searchIndexOf(this.announcements);
    this._query = query;
    this.searchResults = this._searchIndex.search(query);
    this._searchVersion += 1;
    this._serverSearch = undefined;
    this._searchToRetry = undefined;
    this.publicListIncomplete = this._publicPages?.cutShort ?? false;
    // A lone surrogate has no UTF-8 form: the local matches are all there is.
    const onServer = this.hasMoreAnnouncements && query.trim() !== '' && hasUtf8Form(query);
    // The local matches are ready at once; the backend's, for a partial list, come later.
    this._searchState = query === '' ? IDLE_LIST : { status: 'ready', refreshing: onServer, failure: undefined };
    this._setLoading(false);
    if (onServer) this._start(this._searchOnServer(query));
  }

  /** Resolves to the backend's outcome, so the form can tell the user the truth. */
  addAnnouncement(
    announcement: Announcement,
    isOffer: boolean,
    images?: readonly PickedPhoto[],
    onUploadProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<ApiResult<unknown>> {
    return this._change(
      (service) => service.addAnnouncement(announcement, images, isOffer, onUploadProgress, idempotencyKey),
      (result) => {
        if (result.kind === 'success') this._start(this.getAnnouncements());
      },
    );
  }

  updateAnnouncement(
    announcement: Announcement,
    images: readonly PickedPhoto[] | undefined,
    onUploadProgress?: UploadProgress,
  ): Promise<ApiResult<unknown>> {
    return this._change(
      (service) => service.updateAnnouncement(announcement, images, onUploadProgress),
      (result) => {
        if (result.kind === 'failure') return;
        if (announcement.userId === undefined) {
          debugLog(
            `Announcement ${announcement.id} was modified, but it has no user id: the own list is not refreshed`,
          );
          return;
        }
        this._start(this.getMyAnnouncements(announcement.userId));
      },
    );
  }

  /** Refreshes the public list whatever the outcome; the card refreshes the own list itself. */
  deleteAnnouncement(id: number): Promise<ApiResult<unknown>> {
    return this._change(
      (service) => service.deleteAnnouncement(id),
      () => this._start(this.getAnnouncements()),
    );
  }

  /**
   * A change: token refresh, the request, the refresh it starts, the flag
   * lowered last (so a started refresh raises it first and finds it cleared).
   */
  private async _change(
    send: (service: AnnouncementService) => Promise<ApiResult<unknown>>,
    after: (result: ApiResult<unknown>) => void,
  ): Promise<ApiResult<unknown>> {
    this._setLoading(true);
    try {
      // The change goes out whatever the refresh gave: with the token the store then holds.
      try {
        await this.authViewModel.refreshToken();
      } catch (error) {
        debugLog('Token refresh failed:', error);
      }
      const result = await send(this._service());
      if (result.kind === 'failure') debugLog(result.errorResponse);
      after(result);
      return result;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * The user's list, nothing on screen changed; `whole` false when a page after the first could not be
   * read (the ones before are kept), undefined when the first could not be.
   */
  async readUserList(userId: number): Promise<{ records: readonly Announcement[]; whole: boolean } | undefined> {
    const result = await this._service().getUserList(userId);
    if (result.kind === 'success') return result.body;
    debugLog(result.errorResponse);
    return undefined;
  }

  private async _searchOnServer(query: string): Promise<void> {
    const version = this._searchVersion;
    const result = await this._service().getPublicList(query);
    if (version !== this._searchVersion) return;
    if (result.kind === 'failure') {
      // The local matches stay; the list says it is incomplete, and "Réessayer" searches the backend again.
      this._searchToRetry = query;
      this._searchState = { status: 'failed', refreshing: false, failure: result.problem };
      return this._pageFailed(result);
    }
    const page = result.body;
    const searching = { next: page.next, query };
    this._serverSearch = searching;
    this.searchResults = matching(page.records, query);
    this.publicListIncomplete = page.cutShort;
    this._searchState = { status: 'ready', refreshing: false, failure: undefined };
    this.notifyListeners();
    // A backend that ignores the parameter sends its whole list: its first pages may hold no match at all.
    if (this.searchResults.length < MIN_SEARCH_MATCHES) await this._readSearchPages(searching, version);
  }

  /**
   * Reads further pages of the server's search until they bring matches (a
   * screenful, when the search has hardly any yet), the pages end, or a
   * bounded number were read: a list end that added nothing would never be
   * reached again by scrolling.
   */
  private async _readSearchPages(
    searching: NonNullable<AnnouncementViewModel['_serverSearch']>,
    version: number,
  ): Promise<void> {
    const wanted = Math.max(1, MIN_SEARCH_MATCHES - this.searchResults.length);
    let found = 0;
    for (let read = 0; read < SEARCH_PAGES_PER_READ && searching.next !== undefined && found < wanted; read += 1) {
      const result = await this._service().getNextPage(searching.next);
      if (version !== this._searchVersion) return;
      if (result.kind === 'failure') return this._pageFailed(result);
      const page = result.body;
      searching.next = page.next;
      const matches = matching(page.records, searching.query);
      found += matches.length;
      this.searchResults = [...this.searchResults, ...matches];
      this.publicListIncomplete = page.cutShort;
      this.notifyListeners();
    }
  }

  private async _loadMore(): Promise<void> {
    const searching = this._serverSearch;
    if (searching !== undefined) return this._readSearchPages(searching, this._searchVersion);
    const pages = this._publicPages;
    if (pages?.next === undefined) return;
    const version = this._publicVersion;
    const result = await this._service().getNextPage(pages.next);
    if (version !== this._publicVersion) return;
    // The link stays after a failure: "Réessayer", or the next scroll to the end, tries again.
    if (result.kind === 'failure') return this._pageFailed(result);
    const page = result.body;
    pages.next = page.next;
    pages.cutShort = page.cutShort;
    this.publicListIncomplete = page.cutShort;
    const before = this.announcements.length;
    this._replaceAnnouncements([...this.announcements, ...page.records]);
    if (before < MAX_KEPT_RECORDS) this._keep('kept-public', this.announcements);
    this._keepFavourites(page.records);
    this.notifyListeners();
  }

  /** The kept public list and records, unless the backend answered first. */
  private async _restoreKept(): Promise<void> {
    const kept = this.options.kept;
    if (kept === undefined) return;
    const [list, seen] = await Promise.all([kept.read('kept-public'), kept.read('kept-records')]);
    if (list === 'unreadable' || seen === 'unreadable') {
      this.keptListNotice = KEPT_UNREADABLE;
      this.notifyListeners();
    }
    for (const record of seen === 'unreadable' ? [] : (seen?.records ?? [])) {
      if (record.id !== undefined && !this._seen.has(record.id)) this._seen.set(record.id, record);
    }
    if (list === undefined || list === 'unreadable' || this.publicListSavedAt !== undefined) return;
    this._replaceAnnouncements(list.records);
    this.publicListSavedAt = list.savedAt;
    this.notifyListeners();
  }

  /** The liked records among a page just read, kept so that "Mes favoris" opens without the network. */
  private _keepFavourites(records: readonly Announcement[]): void {
    const liked = this.options.preferences?.isFavourite;
    if (liked === undefined) return;
    for (const record of records) if (liked.call(this.options.preferences, record.id)) this.recordSeen(record);
  }

  private _keep(key: 'kept-public' | 'kept-own' | 'kept-records', records: readonly Announcement[], userId?: number) {
    const kept = this.options.kept;
    if (kept === undefined) return;
    void kept.write(key, { records, savedAt: new Date(), ...(userId !== undefined && { userId }) }).then((saved) => {
      const notice = saved ? '' : KEPT_NOT_SAVED;
      if (notice === this.keptListNotice || (saved && this.keptListNotice === KEPT_UNREADABLE)) return;
      this.keptListNotice = notice;
      this.notifyListeners();
    });
  }

  /** A page after the first could not be read: what was read stays, and the list says it is incomplete. */
  private _pageFailed(failure: Failure | undefined): void {
    if (failure !== undefined) {
      debugLog(failure.errorResponse);
      this._noteQuiet(failure.problem);
    }
    this.publicListIncomplete = true;
    this.notifyListeners();
  }

  private _noteQuiet(problem: FailureKind): void {
    if (problem.kind === 'too-many-requests' && problem.retryAfterSeconds !== undefined)
      this._quietUntil = Date.now() + problem.retryAfterSeconds * 1000;
  }

  private _replaceAnnouncements(list: readonly Announcement[]): void {
    this.announcements = list;
    // The filters' catalog of the list shares this index: it is built once.
    this._searchIndex = searchIndexOf(list);
    // The search field keeps its text through a refresh: its results follow the new list.
    if (this._query !== '') this.searchResults = this._searchIndex.search(this._query);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private _start(operation: Promise<void>): void {
    void operation.catch(reportError);
  }

  private _baseUrl(): string {
    return this.options.baseUrl ?? backendBaseUrl();
  }

  private _service(): AnnouncementService {
    return new AnnouncementService(this._baseUrl());
  }
}
