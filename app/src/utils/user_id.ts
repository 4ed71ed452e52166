import type { JsonObject } from '../models/announcement';
import { credentialStore } from '../platform/credential_store';
import type { AuthViewModel } from '../view_models/auth_view_model';

/** The signed-in user's id from the user facts, when the details were loaded. */
export function userIdOf(userInfo: Readonly<JsonObject>): number | undefined {
  const id = userInfo.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The signed-in user's id. When the details failed to load after a sign-in,
 * they are loaded again under the stored user name first; undefined when that
 * fails too, so callers can say so instead of sending a request without an id.
 */
export async function ensureUserId(authViewModel: AuthViewModel): Promise<number | undefined> {
  const known = userIdOf(authViewModel.userInfo);
  if (known !== undefined) return known;
  const username = await credentialStore.read('username');
  if (username === null) return undefined;
  await authViewModel.getUserInfo(username);
  return userIdOf(authViewModel.userInfo);
}
