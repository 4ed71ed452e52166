// Runs before the React Native and Expo setup files. Under Jest the Expo
// preset installs Expo's own fetch, which never answers in Node, so the
// tests that talk to a loopback server keep Node's fetch and its classes.
globalThis.__nodeFetch = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
  File: globalThis.File,
  URLSearchParams: globalThis.URLSearchParams,
  TextDecoder: globalThis.TextDecoder,
  TextEncoder: globalThis.TextEncoder,
};
