import { credentialStore } from '../../platform/credential_store';
import { Success, type ApiResult } from '../apis/api_status';
import { BaseService } from './base_service';
import { FormatError } from './http_errors';
import type { HttpResponse } from './http_client';
import { mapAuthException, mapAuthResponse } from './response_mapping';

/** The optional texts of an account; a key is sent only when its text is given. */
export interface AccountOptions {
  firstName?: string;
  lastName?: string;
  district?: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const ACCOUNT_ME_PATH = '/api/v1/account/me/';

// application/x-www-form-urlencoded as browsers serialise it: only * - . _ and
// alphanumerics stay as they are, and a space becomes "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// URL parsing resolves "." and ".." (also percent-encoded) as path steps, and an
// empty name would leave a trailing "/": none of them can stay one segment.
function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new FormatError(`The user name "${text}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(text);
}

/** The account and token requests; answers are returned as text, undecoded. */
export class AuthService extends BaseService {
  async login(username: string, password: string): Promise<ApiResult> {
    return this._guard(() =>
      this._send('POST', '/api/token/', {
        // Built by hand: Expo's URLSearchParams is not recognised as a form body by every fetch.
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: `username=${formEncode(username)}&password=${formEncode(password)}`,
      }),
    );
  }

  async logup(
    username: string,
    password: string,
    tel: string,
    typeUser: string,
    { firstName, lastName, district }: AccountOptions = {},
  ): Promise<ApiResult> {
    return this._guard(() => {
      const account: Record<string, string> = { username, password, tel, typeUser };
      if (firstName !== undefined) account.first_name = firstName;
      if (lastName !== undefined) account.last_name = lastName;
      if (district !== undefined) account.quartier = district;
      return this._send('POST', '/api/v1/account/', { headers: JSON_HEADERS, body: JSON.stringify(account) });
    });
  }

  async refreshToken(): Promise<ApiResult> {
    return this._guard(async () => {
      const refresh = await credentialStore.read('refresh');
      return this._send('POST', '/api/token/refresh/', { headers: JSON_HEADERS, body: JSON.stringify({ refresh }) });
    });
  }

  async verifyToken(): Promise<ApiResult> {
    return this._guard(async () => {
      const token = await credentialStore.read('access');
      return this._send('POST', '/api/token/verify/', { headers: JSON_HEADERS, body: JSON.stringify({ token }) });
    });
  }

  async getUserInfo(username: string): Promise<ApiResult> {
    return this._guard(() => this._send('GET', `/api/v1/account/detail_username/${pathSegment(username)}`));
  }

  /** Deletes the signed-in user's account, with the stored access token. */
  async deleteAccount(): Promise<ApiResult> {
    return this._guard(async () => {
      const token = await credentialStore.read('access');
      const response = await this.http.send({
        method: 'DELETE',
        url: `${this.baseUrl}${ACCOUNT_ME_PATH}`,
        headers: { Authorization: `Bearer ${token ?? 'null'}` },
      });
      // A completed deletion is a 204 No Content.
      if (response.status === 204) return new Success('');
      return this.returnResponse(response);
    });
  }

  returnResponse(response: HttpResponse): Promise<ApiResult> {
    return mapAuthResponse(response);
  }

  private async _send(
    method: 'GET' | 'POST',
    path: string,
    { headers, body }: { headers?: Record<string, string>; body?: string } = {},
  ): Promise<ApiResult> {
    const response = await this.http.send({ method, url: `${this.baseUrl}${path}`, headers, body });
    return this.returnResponse(response);
  }

  // One guard per operation: every exception becomes a Failure with its text; programming errors propagate.
  private async _guard(operation: () => Promise<ApiResult>): Promise<ApiResult> {
    try {
      return await operation();
    } catch (error) {
      return mapAuthException(error);
    }
  }
}
