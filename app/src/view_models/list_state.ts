import type { FailureKind } from '../models/apis/api_status';

/**
 * Where one list stands: never asked for (`idle`), on its way for the first
 * time (`loading`), or as its last fetch left it (`ready`, or `failed` with
 * why). `refreshing` is a fetch under way over what an earlier one gave.
 */
export type ListState =
  | { readonly status: 'idle' | 'loading'; readonly refreshing: false; readonly failure: undefined }
  | { readonly status: 'ready'; readonly refreshing: boolean; readonly failure: undefined }
  | { readonly status: 'failed'; readonly refreshing: boolean; readonly failure: FailureKind };

export const IDLE_LIST: ListState = Object.freeze({ status: 'idle', refreshing: false, failure: undefined });

/**
 * The state of one list across fetches that may overlap: it is refreshing
 * while any of them runs, and the last to end says how the list stands.
 */
export class ListLoad {
  private _state: ListState = IDLE_LIST;
  private _inFlight = 0;

  get state(): ListState {
    return this._state;
  }

  begin(): void {
    this._inFlight += 1;
    this._set(this._state.status === 'idle' ? { status: 'loading', refreshing: false, failure: undefined } : undefined);
  }

  succeed(): void {
    this._end({ status: 'ready', refreshing: false, failure: undefined });
  }

  fail(failure: FailureKind): void {
    this._end({ status: 'failed', refreshing: false, failure });
  }

  private _end(outcome: ListState): void {
    this._inFlight = Math.max(0, this._inFlight - 1);
    this._set(outcome);
  }

  private _set(next: ListState | undefined): void {
    const base = next ?? this._state;
    const refreshing = this._inFlight > 0 && base.status !== 'loading' && base.status !== 'idle';
    this._state = Object.freeze(base.status === 'ready' || base.status === 'failed' ? { ...base, refreshing } : base);
  }
}
