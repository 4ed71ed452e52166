/** Bytes of a request body sent so far, over the body's size. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Sends one request and reports its upload's progress, resolving to the
 * answer as fetch would (a network failure rejects with a TypeError).
 */
export type ProgressUpload = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body: FormData },
  onProgress: UploadProgress,
) => Promise<Response>;
