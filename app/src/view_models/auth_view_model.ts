import type { JsonObject } from '../models/announcement';
import type { Failure, FailureKind } from '../models/apis/api_status';
import { tokenAnswer, userAnswer } from '../models/answers';
import { AuthService, type AccountOptions } from '../models/services/auth_service';
import { FormatError } from '../models/services/http_errors';
import { isProgrammingError } from '../models/services/response_mapping';
import { credentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import type { DeviceStore } from '../platform/device_store_types';
import { reportError } from '../platform/error_report';
import { ChangeNotifier } from '../utils/change_notifier';
import { exceptionText } from '../utils/error_text';
import { failureText, SERVER_ERROR } from '../utils/failure_text';
import { refusalText } from '../utils/refusal_text';

export type SignupOptions = AccountOptions;

/** The backend read the token and said no, as opposed to not answering. */
function isRefusal(problem: FailureKind): boolean {
  return problem.kind === 'unauthorized' || problem.kind === 'forbidden' || problem.kind === 'refused';
}

/**
 * What a failed sign-in says. A 400 says what was wrong with the form; a
 * refusal of the credentials is the one wording that reveals nothing; a busy,
 * broken or unreachable server says so, so that a right password is not
 * retyped into a lockout.
 */
export function signInFailureText(problem: FailureKind): string {
  switch (problem.kind) {
    case 'refused':
      return refusalText(problem.body);
    case 'unauthorized':
    case 'forbidden':
      return WRONG_CREDENTIALS;
    case 'no-connection':
    case 'server':
    case 'bad-format':
    case 'too-many-requests':
      return failureText(problem) ?? SERVER_ERROR;
    case 'not-found':
    case 'photo':
    case 'unknown':
      // Not an answer of a token endpoint (a 404, a redirect): the backend is not what it should be.
      return SERVER_ERROR;
  }
}

/** How a request to delete the account ended. */
export type AccountDeletion =
  | { readonly kind: 'deleted' }
  /** The backend has no deletion route: the user must ask someone instead. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly message: string };

export const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous puis réessayez.';

function deletionFailure(problem: FailureKind): AccountDeletion {
  switch (problem.kind) {
    case 'not-found':
    case 'unknown':
      // No such route (404), or one that takes no DELETE (405): a backend without account deletion.
      return { kind: 'unsupported' };
    case 'unauthorized':
    case 'forbidden':
      return { kind: 'failed', message: SESSION_EXPIRED };
    case 'refused':
      return { kind: 'failed', message: refusalText(problem.body) };
    case 'no-connection':
    case 'server':
    case 'bad-format':
    case 'too-many-requests':
    case 'photo':
      return { kind: 'failed', message: failureText(problem) ?? SERVER_ERROR };
  }
}

export interface ViewModelOptions {
  /** Backend base URL for the services this view model creates; the setting by default. */
  baseUrl?: string;
}

export interface AuthViewModelOptions extends ViewModelOptions {
  /**
   * Where the signed-in user's details are kept, so that a start without the
   * network keeps the session (the tokens stay in the credential store); not kept without it.
   */
  deviceStore?: DeviceStore;
}

/** The kept details, if they are a user object kept for `username`. */
function keptUser(text: string | null, username: string): JsonObject | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { username?: unknown; user?: unknown };
    const user = value.user;
    if (value.username !== username || typeof user !== 'object' || user === null || Array.isArray(user))
      return undefined;
    return user as JsonObject;
  } catch {
    return undefined;
  }
}

export const WRONG_CREDENTIALS = "Nom d'utilisateur ou mot de passe incorrect";
export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur, veuillez réessayer';
export const STORE_UNAVAILABLE = "Impossible d'enregistrer la connexion sur cet appareil";

/** Signed-in state of the app's one user, and every account operation. */
export class AuthViewModel extends ChangeNotifier {
  isLoading = false;
  errorMessage = '';
  private _isAuthenticated = false;
  private _userInfo: Readonly<JsonObject> = {};
  private _sessionCheck: Promise<void> = Promise.resolve();

  constructor(readonly options: AuthViewModelOptions = {}) {
    super();
    void this.checkAuthStatus();
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /**
   * Settles once the credentials stored by an earlier run have been checked
   * (signed in or not): a page opened by its address that needs a user waits
   * for it. It notifies nothing of its own; the sign-in does.
   */
  whenSessionChecked(): Promise<void> {
    return this._sessionCheck;
  }

  get userInfo(): Readonly<JsonObject> {
    return this._userInfo;
  }

  /** The signed-in user's id from the user facts, when the details were loaded. */
  get userId(): number | undefined {
    const id = this._userInfo.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  }

  /**
   * The signed-in user's id. When the details failed to load after a sign-in,
   * they are loaded again under the stored user name first; undefined when that
   * fails too, so callers can say so instead of sending a request without an id.
   */
  async ensureUserId(): Promise<number | undefined> {
    if (this.userId !== undefined) return this.userId;
    const username = await credentialStore.read('username');
    if (username === null) return undefined;
    await this.getUserInfo(username);
    return this.userId;
  }

  /** Signs in and loads the user's details; true when both went through (errorMessage says why not). */
  async signInWithDetails(password: string, username: string): Promise<boolean> {
    await this.login(password, username);
    if (this.errorMessage !== '') return false;
    await this.getUserInfo(username);
    return this.errorMessage === '';
  }

  // Resolves once the flag is lowered, not when the check ends: see below.
  checkAuthStatus(): Promise<void> {
    this._setLoading(true);
    // The check goes on after the flag is lowered: the app stays usable while the backend verifies the token.
    // Nobody waits for it, so whatever it throws (a failing store) goes to the error report.
    this._sessionCheck = credentialStore
      .read('access')
      .then((token) => this._restoreSignIn(token))
      .catch(reportError);
    this._setLoading(false);
    return Promise.resolve();
  }

  async login(password: string, username: string): Promise<void> {
    this._setLoading(true);
    try {
      const result = await this._service().login(username, password);
      if (result.kind === 'failure') {
        debugLog(result.errorResponse);
        this.errorMessage = signInFailureText(result.problem);
        return;
      }
      const tokens = this._decode('token', () => tokenAnswer(result.body, ['access', 'refresh']));
      if (tokens === undefined) return;
      const stored = await this._storeWrites(async () => {
        await credentialStore.write('access', tokens.access);
        await credentialStore.write('refresh', tokens.refresh);
        await credentialStore.write('username', username);
      });
      if (stored) {
        this._isAuthenticated = true;
        this.errorMessage = '';
      }
    } finally {
      this._setLoading(false);
    }
  }

  async getUserInfo(username: string): Promise<void> {
    this._setLoading(true);
    try {
      const result = await this._service().getUserInfo(username);
      if (result.kind === 'failure') {
        this._failed(result);
        return;
      }
      const user = this._decode('user-detail', () => userAnswer(result.body));
      if (user === undefined) return;
      this._userInfo = Object.freeze(user);
      this.errorMessage = '';
      void this._keepUser(JSON.stringify({ username, user }));
    } finally {
      this._setLoading(false);
    }
  }

  async signup(
    password: string,
    tel: string,
    typeUser: string,
    username: string,
    options: SignupOptions = {},
  ): Promise<void> {
    this._setLoading(true);
    try {
      const result = await this._service().logup(username, password, tel, typeUser, options);
      if (result.kind === 'failure') {
        this._failed(result);
        if (result.problem.kind === 'refused') this.errorMessage = refusalText(result.problem.body);
      } else this.errorMessage = '';
    } finally {
      this._setLoading(false);
    }
  }

  async logout(): Promise<void> {
    this._setLoading(true);
    try {
      await credentialStore.removeAll();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // The user asked to leave: the session ends here even if the device kept the entries.
      debugLog('Sign-out could not clear the stored credentials:', exceptionText(error));
    } finally {
      this._isAuthenticated = false;
      void this._keepUser(null);
      this._setLoading(false);
    }
  }

  /**
   * Deletes the account and everything the backend keeps of it, then ends the
   * session on this device. The access token is renewed first: the deletion
   * is refused to an expired one.
   */
  async deleteAccount(): Promise<AccountDeletion> {
    this._setLoading(true);
    try {
      await this.refreshToken();
      if (!this._isAuthenticated) return { kind: 'failed', message: SESSION_EXPIRED };
      const result = await this._service().deleteAccount();
      if (result.kind === 'failure') {
        debugLog(result.errorResponse);
        return deletionFailure(result.problem);
      }
      await this._storeWrites(() => credentialStore.removeAll());
      this._isAuthenticated = false;
      this._userInfo = {};
      this.errorMessage = '';
      return { kind: 'deleted' };
    } finally {
      this._setLoading(false);
    }
  }

  async refreshToken(): Promise<void> {
    this._setLoading(true);
    let signingOut = false;
    try {
      const result = await this._service().refreshToken();
      if (result.kind === 'failure') {
        this._failed(result);
        // A refresh that never reached the backend (no network, a timeout, a fault of the server) says
        // nothing of the pair: the session stays and the next change refreshes again.
        if (!isRefusal(result.problem)) return;
        // The refused pair is of no further use; logout lowers the flag and notifies.
        signingOut = true;
        void this.logout();
        return;
      }
      const tokens = this._decode('token refresh', () => tokenAnswer(result.body, ['access']));
      if (tokens === undefined) return;
      if (await this._storeWrites(() => credentialStore.write('access', tokens.access))) this.errorMessage = '';
    } finally {
      if (!signingOut) this._setLoading(false);
    }
  }

  isRealEstateAgent(): boolean {
    return this._userInfo.typeUser === 'demarcheur';
  }

  private async _restoreSignIn(token: string | null): Promise<void> {
    if (token === null) return;
    const verified = await this._service().verifyToken();
    // The backend could not say: the session stays, with the details kept from the last start.
    if (verified.kind === 'failure' && !isRefusal(verified.problem)) return this._restoreOffline();
    if (verified.kind === 'failure' && !(await this._renewAccess())) return;
    const username = await credentialStore.read('username');
    if (username === null) return;
    await this.getUserInfo(username);
    this.errorMessage = '';
    this._isAuthenticated = true;
    // Screens render from the holder's version: without this they would keep showing the signed-out state.
    this.notifyListeners();
  }

  private async _restoreOffline(): Promise<void> {
    const store = this.options.deviceStore;
    if (store === undefined) return;
    const username = await credentialStore.read('username');
    if (username === null) return;
    let text: string | null;
    try {
      text = await store.read('kept-user');
    } catch (error) {
      debugLog('The kept user details cannot be read:', error);
      return;
    }
    const user = keptUser(text, username);
    if (user === undefined) return;
    this._userInfo = Object.freeze(user);
    this._isAuthenticated = true;
    this.notifyListeners();
  }

  private async _keepUser(text: string | null): Promise<void> {
    try {
      await this.options.deviceStore?.write('kept-user', text);
    } catch (error) {
      debugLog('The user details could not be kept on the device:', error);
    }
  }

  /**
   * One refresh for a stored access token the backend refused: access tokens
   * live minutes, the refresh token a day, so a restart after a pause must not
   * sign the user out. True when a new access token is stored.
   */
  private async _renewAccess(): Promise<boolean> {
    if ((await credentialStore.read('refresh')) === null) return false;
    const result = await this._service().refreshToken();
    if (result.kind === 'failure') {
      // A refused pair is of no further use; a fault of the network or the server leaves it for the next start.
      if (isRefusal(result.problem)) await this._storeWrites(() => credentialStore.removeAll());
      return false;
    }
    const tokens = this._decode('token refresh', () => tokenAnswer(result.body, ['access']));
    const access = tokens?.access;
    if (access === undefined || access === null) return false;
    return this._storeWrites(() => credentialStore.write('access', access));
  }

  private _service(): AuthService {
    return new AuthService(this.options.baseUrl);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** The failure's own text, unless it is the connection's or the server's, which have French words of their own. */
  private _failed({ errorResponse, problem }: Failure): void {
    debugLog(errorResponse);
    this.errorMessage = failureText(problem) ?? errorResponse;
  }

  /** A body of the wrong shape ends the operation with a message. The body is not logged: a token answer carries secrets. */
  private _decode<T>(what: string, decode: () => T): T | undefined {
    try {
      return decode();
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      debugLog(`The ${what} answer does not have the expected shape; nothing was stored.`);
      this.errorMessage = UNEXPECTED_ANSWER;
      return undefined;
    }
  }

  /** Runs the store writes of an operation; a failing store ends it with a message instead of an error. */
  private async _storeWrites(writes: () => Promise<void>): Promise<boolean> {
    try {
      await writes();
      return true;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugLog('The credential store refused a write:', exceptionText(error));
      this.errorMessage = STORE_UNAVAILABLE;
      return false;
    }
  }
}
