/*
 * Seeds and inspects the server over plain HTTP, without a browser. Most calls go through one
 * private helper that resolves the path against the base URL, decodes the body and hands back the
 * status for the caller to judge; deletion and photo download use fetch directly. Unexpected
 * statuses generally become assertion failures that stop the test. The instance keeps no token:
 * callers create an account, sign in for a token, and pass it to each call that writes
 * announcements.
 */
import assert from 'node:assert/strict';

/** Direct calls to the backend: to seed a journey and to read what the backend holds afterwards. */

export interface AccountInput {
  username: string;
  password: string;
  typeUser: 'demarcheur' | 'chercheur';
  first_name?: string;
  last_name?: string;
  quartier?: string;
}

export interface UserJson {
  id: number;
  username: string;
  typeUser: string;
  tel: string;
  first_name?: string | null;
  last_name?: string | null;
  quartier?: string | null;
}

export interface AnnouncementJson {
  id: number;
  types: string;
  types_offre: string | null;
  type_bien: string;
  description: string;
  ville: string;
  quartier: string;
  budget: number;
  date_created: string;
  last_modified: string;
  /**
   * Either an embedded account or a bare id, so check which one arrived before reading tel.
   */
  id_user: { id: number; tel: string; typeUser?: string } | number;
  photo1: string | null;
  photo2: string | null;
  photo3: string | null;
  photo4: string | null;
  photo5: string | null;
}

export interface AnnouncementInput {
  types: 'offre' | 'demmande';
  types_offre?: 'louer' | 'vendre';
  type_bien: string;
  description: string;
  ville: string;
  quartier: string;
  budget: number;
}

export class BackendApi {
  constructor(readonly baseUrl: string) {}

  /**
   * Does not judge the status, and the cast to T checks nothing: after an error the body may be a
   * plain string or another shape, so callers test the status before using it.
   */
  private async json<T>(path: string, init?: RequestInit): Promise<{ status: number; body: T }> {
    const response = await fetch(new URL(path, this.baseUrl), init);
    // The body can be read only once, and parsing an empty or HTML answer as JSON would throw.
    // Reading text first keeps such answers available for the failure messages.
    const text = await response.text();
    let body: unknown = text;
    if (response.headers.get('content-type')?.includes('json') && text !== '') body = JSON.parse(text);
    return { status: response.status, body: body as T };
  }

  async createAccount(input: AccountInput): Promise<UserJson> {
    // The username is also sent as tel, so the two are equal for accounts made here.
    const { status, body } = await this.json<UserJson>('/api/v1/account/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...input, tel: input.username }),
    });
    assert.equal(status, 201, `account creation for ${input.username} answered ${status}: ${JSON.stringify(body)}`);
    return body;
  }

  async accessToken(username: string, password: string): Promise<string> {
    const { status, body } = await this.json<{ access: string }>('/api/token/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });
    assert.equal(status, 200, `sign-in of ${username} answered ${status}`);
    return body.access;
  }

  /** The account of that user name, or undefined when the backend has none. */
  async user(username: string): Promise<UserJson | undefined> {
    // The lookup answers with a list. Encoding keeps a slash or question mark in the name from
    // changing the path; an empty list gives undefined, just as a 404 does.
    const { status, body } = await this.json<UserJson[]>(
      `/api/v1/account/detail_username/${encodeURIComponent(username)}`,
    );
    if (status === 404) return undefined;
    assert.equal(status, 200);
    return body[0];
  }

  async publicList(): Promise<AnnouncementJson[]> {
    const { status, body } = await this.json<AnnouncementJson[]>('/api/v1/annonces');
    assert.equal(status, 200);
    return body;
  }

  async userList(userId: number): Promise<AnnouncementJson[]> {
    // Unlike the public list, which is a bare array, this answer wraps its rows in results.
    const { status, body } = await this.json<{ results: AnnouncementJson[] }>(`/api/v1/annonce/user/${userId}`);
    assert.equal(status, 200);
    return body.results;
  }

  async createAnnouncement(access: string, input: AnnouncementInput): Promise<AnnouncementJson> {
    // An omitted types_offre disappears from the JSON, whereas id_user is sent explicitly as null.
    const { status, body } = await this.json<AnnouncementJson>('/api/v1/annonce/', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify({ ...input, id_user: null }),
    });
    assert.ok(status === 201 || status === 200, `announcement creation answered ${status}: ${JSON.stringify(body)}`);
    return body;
  }

  async deleteAnnouncement(access: string, id: number): Promise<void> {
    const response = await fetch(new URL(`/api/v1/annonce/${id}/`, this.baseUrl), {
      method: 'DELETE',
      headers: { authorization: `Bearer ${access}` },
    });
    assert.equal(response.status, 204, `deletion of announcement ${id} answered ${response.status}`);
  }

  /** Fetches a photo path or URL of an announcement and returns its bytes. */
  async photo(pathOrUrl: string): Promise<{ status: number; contentType: string | null; bytes: Buffer }> {
    // An absolute URL ignores the base, while a path is resolved against it. The status is
    // returned unasserted, so a caller can also check that a photo is gone.
    const response = await fetch(new URL(pathOrUrl, this.baseUrl));
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }
}
