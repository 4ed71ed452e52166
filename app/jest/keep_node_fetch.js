// Runs before the React Native and Expo setup files. Under Jest the Expo
// preset installs Expo's own fetch, which never answers in Node, so the
// tests that talk to a loopback server keep Node's fetch and its classes.
// In the web project the environment is jsdom, whose Blob cannot be read as
// bytes and which has no text codecs: Node's implementations of the same
// standards stand in, as a browser has them.
const nodeBuffer = require('node:buffer');
const nodeUtil = require('node:util');
const readableBlobs = typeof globalThis.Blob?.prototype.arrayBuffer === 'function';

globalThis.__nodeFetch = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
  FormData: globalThis.FormData,
  Blob: readableBlobs ? globalThis.Blob : nodeBuffer.Blob,
  File: readableBlobs ? globalThis.File : nodeBuffer.File,
  URLSearchParams: globalThis.URLSearchParams,
  TextDecoder: globalThis.TextDecoder ?? nodeUtil.TextDecoder,
  TextEncoder: globalThis.TextEncoder ?? nodeUtil.TextEncoder,
};
