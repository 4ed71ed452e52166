import type { JsonObject } from '../models/announcement';
import { ChangeNotifier } from '../utils/change_notifier';

export interface SignupOptions {
  firstName?: string;
  lastName?: string;
  district?: string;
}

export interface ViewModelOptions {
  /** Backend base URL for the services this view model creates; the setting by default. */
  baseUrl?: string;
}

/** Signed-in state of the app's one user, and every account operation. */
export class AuthViewModel extends ChangeNotifier {
  isLoading = false;
  errorMessage = '';
  private _isAuthenticated = false;
  private _userInfo: Readonly<JsonObject> = {};

  constructor(readonly options: ViewModelOptions = {}) {
    super();
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get userInfo(): Readonly<JsonObject> {
    return this._userInfo;
  }

  async checkAuthStatus(): Promise<void> {}

  async login(_password: string, _username: string): Promise<void> {}

  async getUserInfo(_username: string): Promise<void> {}

  async signup(
    _password: string,
    _tel: string,
    _typeUser: string,
    _username: string,
    _options: SignupOptions = {},
  ): Promise<void> {}

  async logout(): Promise<void> {}

  async refreshToken(): Promise<void> {}

  isRealEstateAgent(): boolean {
    return this._userInfo.typeUser === 'demarcheur';
  }
}
