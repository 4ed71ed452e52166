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
