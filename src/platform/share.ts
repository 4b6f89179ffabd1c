import { isNative } from './native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

const cancelled = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError' || /cancel/i.test(String(error));

/**
 * Hands a link to the system share sheet: the phone's own (through the Share plug-in, loaded on
 * the phone only), the browser's where it has one; elsewhere the link goes to the clipboard.
 */
export async function shareLink(
  title: string,
  url: string,
  nav: ShareNavigator = navigator as unknown as ShareNavigator,
): Promise<ShareOutcome> {
  if (isNative()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : 'failed';
    }
  }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, url });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      // A browser that refuses the sheet here (no user gesture left, a blocked frame) still copies.
    }
  }
  try {
    if (!nav.clipboard) return 'failed';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
