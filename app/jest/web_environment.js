// Runs before the shared setup in the web project: jsdom lacks matchMedia,
// which Reanimated and React Native for web query (reduced motion, colour scheme).
window.matchMedia ??= (query) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener() {},
  removeListener() {},
  addEventListener() {},
  removeEventListener() {},
  dispatchEvent: () => false,
});

// jsdom has no WebCrypto; browsers do, so the web variants get Node's.
if (globalThis.crypto?.subtle === undefined) {
  Object.defineProperty(globalThis, 'crypto', { value: require('node:crypto').webcrypto, configurable: true });
}
