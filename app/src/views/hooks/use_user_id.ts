import type { AuthViewModel } from '../../view_models/auth_view_model';
import { PROFILE_UNAVAILABLE, useSnackBar } from '../frames/snack_bar_host';

type UserAction = (userId: number) => Promise<void> | void;

/**
 * Runs an action that needs the signed-in user's id. The details may have
 * failed to load after the sign-in, so they are loaded once more first; when
 * that fails too the user is told, and the action does not run.
 */
export function useWithUserId(authViewModel: AuthViewModel): (action: UserAction) => Promise<void> {
  const showSnackBar = useSnackBar();
  return async (action) => {
    // A known id skips the await: the action (a navigation) then starts within the press itself.
    const userId = authViewModel.userId ?? (await authViewModel.ensureUserId());
    if (userId === undefined) showSnackBar(PROFILE_UNAVAILABLE);
    else await action(userId);
  };
}
