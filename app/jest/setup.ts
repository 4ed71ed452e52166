// Test environment. The only stand-ins are native modules that cannot run in
// Node; everything else (HTTP, the services, the view models) is real.

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */

// Node's fetch and its classes, kept by keep_node_fetch.js before Expo's
// preset replaced them with its native fetch (which never answers in Node).
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(node)) {
  if (value !== undefined) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');

// The Keychain / Keystore: an in-memory map with the module's async API.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    __entries: entries,
  };
});

// expo-file-system's File over Node's file system, so uploads read real files.
jest.mock('expo-file-system', () => {
  const fs = require('node:fs');
  const NodeBlob = globalThis.Blob;
  class File extends NodeBlob {
    readonly uri: string;
    constructor(uri: string) {
      const path = uri.replace(/^file:\/\//, '');
      super(fs.existsSync(path) ? [fs.readFileSync(path)] : []);
      this.uri = uri;
    }
    get exists(): boolean {
      return fs.existsSync(this.uri.replace(/^file:\/\//, ''));
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
  }
  return { File };
});

// Icon fonts: an icon renders empty until its font is "loaded", then re-renders
// outside any act(); Node has no fonts to load, so report them loaded at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The keyboard library's own stand-in: its views become plain ones, its hooks report no keyboard.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Safe-area insets come from a native view that Node lacks: without its mock
// the provider renders nothing, so whole-app renders (MyApp) stay empty.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The photo library: each test queues the picker's answers on __results, in
// the module's own shape; an empty queue answers as a cancelled pick.
jest.mock('expo-image-picker', () => {
  const results: unknown[] = [];
  return {
    ...jest.requireActual('expo-image-picker'),
    launchImageLibraryAsync: jest.fn(async () => results.shift() ?? { canceled: true, assets: null }),
    __results: results,
  };
});
