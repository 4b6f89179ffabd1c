import { pushPlugin, type PushMessage } from '../platform/push';
import { storage } from '../platform/storage';
import { debugLog } from '../platform/debug-log';
import { navigate, showActionToast } from '../ui';

/** The stored push registration token; sign-in and registration send it to the server. */
const FIREBASE_TOKEN_KEY = 'firebase_token';
const PUSH_TOPIC = 'all';
const RESPONSES_PATH = '/feedbacks/';

/** The toast's text: the title, then the body in quotation marks; a missing part is left out. */
function pushToastText(message: PushMessage): string {
  const title = message.title ?? '';
  const body = message.body ?? '';
  if (!body) return title;
  return title ? `${title} "${body}"` : `"${body}"`;
}

// The token is written to storage only: never to the debug log or the console.
async function storeCurrentToken(): Promise<void> {
  const token = await pushPlugin().getToken();
  await storage().set(FIREBASE_TOKEN_KEY, token);
}

function logFailure(step: string) {
  return () => debugLog('push: ' + step + ' failed');
}

function describe(message: PushMessage) {
  return { title: message.title ?? '', body: message.body ?? '' };
}

/**
 * Push set-up; runs once the device is ready and the frame is mounted. The six steps start
 * in order, none waiting for the one before; their results come back in any order.
 */
export function setupPush(): void {
  const plugin = pushPlugin();
  plugin.subscribeToTopic(PUSH_TOPIC).catch(logFailure('topic subscription'));
  storeCurrentToken().catch(logFailure('token'));
  plugin.onTokenRefresh(() => {
    debugLog('refresh token');
    storeCurrentToken().catch(logFailure('refreshed token'));
  });
  plugin.onForegroundMessage((message) => {
    debugLog('push message', describe(message));
    showActionToast({
      icon: 'account_box',
      title: '',
      text: pushToastText(message),
      actionText: 'посмотреть',
      closeTimeout: 10_000,
      onAction: () => navigate(RESPONSES_PATH),
    });
  });
  plugin
    .requestPermission()
    .then((allowed) => {
      if (allowed) debugLog('Push messaging is allowed');
    })
    .catch(logFailure('permission request'));
  plugin.onBackgroundMessage((message) => {
    debugLog('push message opened', describe(message));
    navigate(RESPONSES_PATH);
  });
}

/**
 * Renews the push registration at sign-out; the caller does not wait for it. When the
 * revocation fails, no new token is fetched and the stored one stays.
 */
export async function renewPushToken(): Promise<void> {
  try {
    await pushPlugin().revokeToken();
  } catch {
    debugLog('push: token revocation failed');
    return;
  }
  try {
    await storeCurrentToken();
    debugLog('refresh token');
  } catch {
    debugLog('push: new token failed');
  }
}

/** The push token for sign-in and registration; "null" while none is stored yet. */
export async function storedPushToken(): Promise<string> {
  try {
    return (await storage().get(FIREBASE_TOKEN_KEY)) || 'null';
  } catch {
    return 'null';
  }
}
