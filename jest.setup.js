// Node's own fetch (see jest.environment.js) in place of Expo's native one.
Object.defineProperty(globalThis, 'fetch', {
  value: globalThis.__nodeFetch,
  configurable: true,
  enumerable: true,
  writable: true,
});

// In-memory stand-in for the platform's encrypted store, which cannot run under Jest.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    __reset: () => values.clear(),
    // The Keychain accessibility constants of the native module.
    WHEN_UNLOCKED: 6,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  };
});

// The real provider measures nothing under Jest and renders no children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The keyboard library's own stand-in (its native views cannot run under Jest), with its scroll
// view and avoiding view given names of their own, so a test can tell them from plain ones.
jest.mock('react-native-keyboard-controller', () => {
  const React = require('react');
  const { ScrollView, View } = require('react-native');
  const stub = jest.requireActual('react-native-keyboard-controller/jest');
  const KeyboardAwareScrollView = React.forwardRef(function KeyboardAwareScrollView(props, ref) {
    return React.createElement(ScrollView, { ...props, ref });
  });
  const KeyboardAvoidingView = React.forwardRef(function KeyboardAvoidingView(props, ref) {
    return React.createElement(View, { ...props, ref });
  });
  return { ...stub, KeyboardAwareScrollView, KeyboardAvoidingView };
});

// The diagnostic log writes through console.info/debug in debug builds; tests that care
// about its lines pass a collecting logger, so keep the rest of the output readable.
// Plain replacements, not spies: tests that restore their own mocks would undo a spy.
console.info = () => {};
console.debug = () => {};
// The app writes console.log only through consoleLine (src/core/logging/console-line.ts);
// tests that check its lines spy on console.log.
console.log = () => {};

// In-memory stand-in for the app's private files (the persisted cache), emptied before each
// test so that no test restores what another one wrote. A file holds bytes, as on the phone:
// text goes in and comes out as UTF-8.
jest.mock('expo-file-system', () => {
  const { Buffer } = jest.requireActual('node:buffer');
  const files = new Map();
  class Directory {
    constructor(uri) {
      this.uri = uri;
    }
  }
  class File {
    constructor(...parts) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    contents() {
      if (!files.has(this.uri)) throw new Error(`No file ${this.uri}`);
      return files.get(this.uri);
    }
    async text() {
      return Buffer.from(this.contents()).toString('utf8');
    }
    async bytes() {
      return new Uint8Array(this.contents());
    }
    async write(content) {
      const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
      files.set(this.uri, new Uint8Array(bytes));
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///document'), cache: new Directory('file:///cache') },
    __files: files,
  };
});

// expo-crypto's AES-GCM is native (CryptoKit, javax.crypto), so Jest gets a stand-in of its
// calls on Node's own AES-GCM: a 12-byte nonce, the tag after the ciphertext, base64 strings
// where the module takes or gives them; random bytes from Node. The rest stays as it is.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('node:crypto');
  const { Buffer } = jest.requireActual('node:buffer');
  const bytesOf = (input) =>
    typeof input === 'string' ? Buffer.from(input, 'base64') : Buffer.from(input);
  class AESEncryptionKey {
    constructor(bytes) {
      this.raw = bytes;
    }
    static async import(input, encoding) {
      const bytes = typeof input === 'string' ? Buffer.from(input, encoding) : Buffer.from(input);
      if (![16, 24, 32].includes(bytes.length)) throw new Error('Invalid AES key size');
      return new AESEncryptionKey(bytes);
    }
  }
  class AESSealedData {
    constructor(bytes) {
      this.bytes = bytes;
    }
    static fromCombined(input) {
      return new AESSealedData(bytesOf(input));
    }
    async combined(encoding = 'bytes') {
      return encoding === 'base64' ? this.bytes.toString('base64') : new Uint8Array(this.bytes);
    }
  }
  const algorithm = (key) => `aes-${key.raw.length * 8}-gcm`;
  return {
    ...actual,
    // The module's own asks the native generator, which the preset's mock leaves at zeros.
    getRandomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
    getRandomBytesAsync: async (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(plaintext, key, options = {}) {
      const nonce = nodeCrypto.randomBytes(12);
      const cipher = nodeCrypto.createCipheriv(algorithm(key), key.raw, nonce);
      if (options.additionalData) cipher.setAAD(bytesOf(options.additionalData));
      const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
      return new AESSealedData(Buffer.concat([nonce, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(sealed, key, options = {}) {
      const bytes = sealed.bytes;
      if (bytes.length < 28) throw new Error('Invalid sealed data');
      const decipher = nodeCrypto.createDecipheriv(algorithm(key), key.raw, bytes.subarray(0, 12));
      if (options.additionalData) decipher.setAAD(bytesOf(options.additionalData));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      const text = Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]);
      return options.output === 'base64' ? text.toString('base64') : new Uint8Array(text);
    },
  };
});

// The status bar is the phone's: React Native's own component waits on timers of its own to
// reach the native side, which a test on fake timers never lets run. The stand-in draws
// nothing; a test reads the style asked for from its props.
jest.mock('expo-status-bar', () => ({
  StatusBar: function StatusBar() {
    return null;
  },
}));

// The device's network under Jest: connected, unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// In-memory stand-in for the phone's local notifications, which cannot run under Jest: what
// is scheduled and what is shown in the tray, the channels and categories, the permission
// (not yet asked, unless a test sets it, as the phone's settings would) and the tap listeners.
// As on Android, a channel keeps the importance and lock-screen visibility it was made with.
jest.mock('expo-notifications', () => {
  const scheduled = new Map();
  const presented = new Map();
  const channels = new Map();
  const categories = new Map();
  const listeners = new Set();
  const permission = { status: 'undetermined', canAskAgain: true, answer: 'granted' };
  const state = () => ({
    status: permission.status,
    granted: permission.status === 'granted',
    canAskAgain: permission.canAskAgain,
    expires: 'never',
  });
  const IMPORTANCE_NONE = 2;
  return {
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: 1,
      NONE: 2,
      MIN: 3,
      LOW: 4,
      DEFAULT: 5,
      HIGH: 6,
      MAX: 7,
    },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    setNotificationChannelAsync: jest.fn(async (id, channel) => {
      const before = channels.get(id);
      const next = before ? { ...before, name: channel.name } : { id, ...channel };
      channels.set(id, next);
      return next;
    }),
    getNotificationChannelAsync: jest.fn(async (id) => channels.get(id) ?? null),
    getNotificationChannelsAsync: jest.fn(async () => [...channels.values()]),
    deleteNotificationChannelAsync: jest.fn(async (id) => {
      channels.delete(id);
    }),
    setNotificationCategoryAsync: jest.fn(async (identifier, actions, options) => {
      const category = { identifier, actions, options };
      categories.set(identifier, category);
      return category;
    }),
    getNotificationCategoriesAsync: jest.fn(async () => [...categories.values()]),
    getPermissionsAsync: jest.fn(async () => state()),
    requestPermissionsAsync: jest.fn(async () => {
      if (permission.canAskAgain) permission.status = permission.answer;
      if (permission.status === 'denied') permission.canAskAgain = false;
      return state();
    }),
    scheduleNotificationAsync: jest.fn(async ({ identifier, content, trigger }) => {
      const id = identifier ?? `n${scheduled.size + 1}`;
      scheduled.set(id, { identifier: id, content, trigger });
      return id;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (id) => {
      scheduled.delete(id);
    }),
    getPresentedNotificationsAsync: jest.fn(async () => [...presented.values()]),
    dismissNotificationAsync: jest.fn(async (id) => {
      presented.delete(id);
    }),
    dismissAllNotificationsAsync: jest.fn(async () => presented.clear()),
    setNotificationHandler: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __scheduled: scheduled,
    /** What the resident answers when asked: 'granted' or 'denied'. */
    __answer: (answer) => {
      permission.answer = answer;
    },
    /** A tap on the notification of that id. */
    __tap: (id) => {
      const request = scheduled.get(id);
      for (const listener of [...listeners]) listener({ notification: { request } });
    },
    __presented: presented,
    __channels: channels,
    /** The permission as the phone's settings leave it: 'granted', 'denied' or 'undetermined'. */
    __permission: (status, canAskAgain = status !== 'denied') => {
      Object.assign(permission, { status, canAskAgain });
    },
    /** The resident turns the channel off in the phone's settings. */
    __blockChannel: (id) => {
      if (channels.has(id)) channels.set(id, { ...channels.get(id), importance: IMPORTANCE_NONE });
    },
    /**
     * The phone's clock reaches `now`: what was due is shown, as the phone would show it
     * (with the permission granted, in a channel that is not off), and is no longer scheduled.
     */
    __deliver: (now) => {
      for (const [id, request] of [...scheduled]) {
        if (request.trigger.date > now) continue;
        scheduled.delete(id);
        const channel = channels.get(request.trigger.channelId);
        const blocked = channel !== undefined && channel.importance === IMPORTANCE_NONE;
        if (permission.status === 'granted' && !blocked) {
          presented.set(id, { date: request.trigger.date, request });
        }
      }
    },
    __reset: () => {
      scheduled.clear();
      presented.clear();
      channels.clear();
      categories.clear();
      Object.assign(permission, { status: 'undetermined', canAskAgain: true, answer: 'granted' });
    },
  };
});
