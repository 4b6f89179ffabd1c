import { perPlatform } from './native';

/** The part of an incoming push message the app reads. */
export interface PushMessage {
  title?: string;
  body?: string;
}

/** The push-messaging plug-in as the app uses it. */
export interface PushPlugin {
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(handler: () => void): void;
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  /** Resolves true when the user allows notifications. */
  requestPermission(): Promise<boolean>;
  /** The user opened a message that arrived while the app was in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => void): void;
  revokeToken(): Promise<void>;
}

// The plug-in's web side pulls in the Firebase JS SDK, so it is loaded only inside the shell.
// The promise holds the module, never the plug-in: a promise resolved with a Capacitor plug-in
// asks it for `then`, which its proxy forwards to the platform as a call that does not exist.
const messaging = () => import('@capacitor-firebase/messaging');

function readMessage(notification: { title?: unknown; body?: unknown } | undefined): PushMessage {
  return {
    title: typeof notification?.title === 'string' ? notification.title : undefined,
    body: typeof notification?.body === 'string' ? notification.body : undefined,
  };
}

const nativePush: PushPlugin = {
  async subscribeToTopic(topic) {
    await (await messaging()).FirebaseMessaging.subscribeToTopic({ topic });
  },
  async getToken() {
    return (await (await messaging()).FirebaseMessaging.getToken()).token;
  },
  onTokenRefresh(handler) {
    void messaging().then((m) => m.FirebaseMessaging.addListener('tokenReceived', () => handler()));
  },
  onForegroundMessage(handler) {
    void messaging().then((m) =>
      m.FirebaseMessaging.addListener('notificationReceived', (event) => handler(readMessage(event.notification))),
    );
  },
  async requestPermission() {
    return (await (await messaging()).FirebaseMessaging.requestPermissions()).receive === 'granted';
  },
  onBackgroundMessage(handler) {
    void messaging().then((m) =>
      m.FirebaseMessaging.addListener('notificationActionPerformed', (event) => handler(readMessage(event.notification))),
    );
  },
  async revokeToken() {
    await (await messaging()).FirebaseMessaging.deleteToken();
  },
};

const unavailable = () => Promise.reject(new Error('push messaging is not available here'));

/** A browser has no push registration: every call fails, no handler is ever called. */
const webPush: PushPlugin = {
  subscribeToTopic: unavailable,
  getToken: unavailable,
  onTokenRefresh() {},
  onForegroundMessage() {},
  requestPermission: unavailable,
  onBackgroundMessage() {},
  revokeToken: unavailable,
};

const platformPush = perPlatform(webPush, nativePush);

export const pushPlugin = (): PushPlugin => platformPush.current();

/** Tests put a fake in place of the platform's plug-in. */
export const usePushPlugin = (plugin: PushPlugin | null): void => platformPush.use(plugin);

/**
 * A plug-in that records every call and lets a test play the platform: hand out tokens,
 * refresh them, deliver messages, and settle the permission and the revocation.
 */
export function createFakePush(options: { tokens?: string[]; permission?: boolean; revokeFails?: boolean } = {}) {
  const calls: string[] = [];
  const tokens = [...(options.tokens ?? ['token-1', 'token-2', 'token-3'])];
  const handlers = {
    refresh: [] as Array<() => void>,
    foreground: [] as Array<(message: PushMessage) => void>,
    background: [] as Array<(message: PushMessage) => void>,
  };
  const plugin: PushPlugin = {
    async subscribeToTopic(topic) {
      calls.push('subscribe ' + topic);
    },
    async getToken() {
      calls.push('getToken');
      const token = tokens.shift();
      if (token === undefined) throw new Error('no token');
      return token;
    },
    onTokenRefresh(handler) {
      calls.push('onTokenRefresh');
      handlers.refresh.push(handler);
    },
    onForegroundMessage(handler) {
      calls.push('onForegroundMessage');
      handlers.foreground.push(handler);
    },
    async requestPermission() {
      calls.push('requestPermission');
      return options.permission ?? true;
    },
    onBackgroundMessage(handler) {
      calls.push('onBackgroundMessage');
      handlers.background.push(handler);
    },
    async revokeToken() {
      calls.push('revokeToken');
      if (options.revokeFails) throw new Error('revocation failed');
    },
  };
  return {
    plugin,
    calls,
    refresh: () => handlers.refresh.forEach((h) => h()),
    foreground: (message: PushMessage) => handlers.foreground.forEach((h) => h(message)),
    background: (message: PushMessage) => handlers.background.forEach((h) => h(message)),
  };
}
