// Test environment. The only stand-ins are native modules that cannot run in
// Node; everything else (HTTP, the services, the view models) is real.

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */

import type * as NodeCrypto from 'node:crypto';
import type * as NodeFs from 'node:fs';
import type * as NodeOs from 'node:os';
import type * as NodePath from 'node:path';
import type Sharp from 'sharp';
import type * as Reanimated from 'react-native-reanimated';

// Node's fetch and its classes, kept by keep_node_fetch.js before Expo's
// preset replaced them with its native fetch (which never answers in Node).
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(node)) {
  if (value !== undefined) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock') as unknown);
(require('react-native-reanimated') as typeof Reanimated).setUpTests();
require('react-native-gesture-handler/jestSetup');

// The Keychain / Keystore: an in-memory map with the module's async API.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn((key: string) => Promise.resolve(entries.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      entries.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      entries.delete(key);
      return Promise.resolve();
    }),
    __entries: entries,
  };
});

// AsyncStorage's native module: the package's own in-memory mock.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);

// expo-file-system's File and Directory over Node's file system, so uploads read real files and the
// outbox keeps real copies; the documents directory is a fresh temporary folder.
jest.mock('expo-file-system', () => {
  const fs = require('node:fs') as typeof NodeFs;
  const os = require('node:os') as typeof NodeOs;
  const nodePath = require('node:path') as typeof NodePath;
  const NodeBlob = globalThis.Blob;
  const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');
  const join = (parts: (string | { uri: string })[]) =>
    'file://' + nodePath.join(...parts.map((part) => (typeof part === 'string' ? part : pathOf(part.uri))));
  class File extends NodeBlob {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      const uri = parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : join(parts);
      const path = pathOf(uri);
      super(fs.existsSync(path) ? [fs.readFileSync(path)] : []);
      this.uri = uri;
    }
    get exists(): boolean {
      return fs.existsSync(pathOf(this.uri));
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    copy(destination: { uri: string }): Promise<void> {
      fs.copyFileSync(pathOf(this.uri), pathOf(destination.uri));
      return Promise.resolve();
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists(): boolean {
      return fs.existsSync(pathOf(this.uri));
    }
    create(): void {
      fs.mkdirSync(pathOf(this.uri), { recursive: true });
    }
    delete(): void {
      fs.rmSync(pathOf(this.uri), { recursive: true, force: true });
    }
  }
  const document = new Directory(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'documents-')));
  return { File, Directory, Paths: { document } };
});

// expo-network's native events: tests say when the connection changes with `__setState`.
interface MockNetworkState {
  isConnected: boolean;
  isInternetReachable: boolean;
}
type MockNetworkListener = (...mockArgs: [MockNetworkState]) => void;
jest.mock('expo-network', () => {
  const listeners = new Set<MockNetworkListener>();
  return {
    addNetworkStateListener: (listener: MockNetworkListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setState: (mockState: MockNetworkState) => listeners.forEach((listener) => listener(mockState)),
  };
});

// Icon fonts: an icon renders empty until its font is "loaded", then re-renders
// outside any act(); Node has no fonts to load, so report them loaded at once.
jest.mock('expo-font', () => ({ ...jest.requireActual<Record<string, unknown>>('expo-font'), isLoaded: () => true }));

// The keyboard library's own stand-in: its views become plain ones, its hooks report no keyboard.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest') as unknown);

// Safe-area insets come from a native view that Node lacks: without its mock
// the provider renders nothing, so whole-app renders (MyApp) stay empty.
jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

// The photo library: each test queues the picker's answers on __results, in
// the module's own shape; an empty queue answers as a cancelled pick.
jest.mock('expo-image-picker', () => {
  const results: unknown[] = [];
  return {
    ...jest.requireActual<Record<string, unknown>>('expo-image-picker'),
    launchImageLibraryAsync: jest.fn(() => Promise.resolve(results.shift() ?? { canceled: true, assets: null })),
    __results: results,
  };
});

// expo-image-manipulator's steps (load upright, resize, save as JPEG) done by
// sharp over Node's file system: the native decoder does not run in Node.
jest.mock('expo-image-manipulator', () => {
  const fs = require('node:fs') as typeof NodeFs;
  const os = require('node:os') as typeof NodeOs;
  const path = require('node:path') as typeof NodePath;
  const { randomUUID } = require('node:crypto') as typeof NodeCrypto;
  const sharp = require('sharp') as typeof Sharp;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'manipulator-'));
  class ImageRef {
    readonly pixels: Buffer;
    readonly width: number;
    readonly height: number;
    constructor(pixels: Buffer, width: number, height: number) {
      this.pixels = pixels;
      this.width = width;
      this.height = height;
    }
    async saveAsync(options: { compress?: number } = {}) {
      const file = path.join(outDir, `${randomUUID()}.jpg`);
      await sharp(this.pixels)
        .jpeg({ quality: Math.round((options.compress ?? 1) * 100) })
        .toFile(file);
      return { uri: `file://${file}`, width: this.width, height: this.height };
    }
  }
  class Context {
    private size: { width: number; height: number } | undefined;
    private readonly source: string | ImageRef;
    constructor(source: string | ImageRef) {
      this.source = source;
    }
    resize(size: { width: number; height: number }) {
      this.size = size;
      return this;
    }
    async renderAsync() {
      const input = typeof this.source === 'string' ? this.source.replace(/^file:\/\//, '') : this.source.pixels;
      let image = sharp(input, { failOn: 'truncated' }).rotate();
      if (this.size !== undefined) image = image.resize(this.size.width, this.size.height);
      const { data, info } = await image.png().toBuffer({ resolveWithObject: true });
      return new ImageRef(data, info.width, info.height);
    }
  }
  return {
    ImageManipulator: { manipulate: (source: string | ImageRef) => new Context(source) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// The system's task scheduler and notification centre: nothing runs or is
// posted; the tests of the background check replace these with their own.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(() => Promise.resolve(false)),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(() => Promise.resolve(2)),
  registerTaskAsync: jest.fn(() => Promise.resolve()),
  unregisterTaskAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve()),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('notification')),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, canAskAgain: false })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
