import { f7, f7ready } from 'framework7-vue';
import type { Toast } from 'framework7/types';
import { failureText, RequestFailure } from './http-common';
import { isOnline } from '../platform/connectivity';
import { useKit } from '../kit';

/**
 * The only code that hands text to the UI kit's imperative API. The kit inserts
 * toast, dialog and notification texts as HTML, so everything passes `escapeHtml` here.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const OFFLINE_TEXT = 'Нет подключения к интернету';
export const REFUSED_TEXT = 'Что-то пошло не так';

/**
 * Toasts take turns: the kit closes an open toast as soon as another opens, so toasts asked for
 * together (the offline toasts of a start, say) would hide all but the last. Each waits for the
 * one before it to close and then stays its full time.
 */
const toastQueue: Array<() => Toast.Toast> = [];
let toastOpen = false;

function enqueueToast(create: () => Toast.Toast): void {
  toastQueue.push(create);
  whenMounted(nextToast);
}

function nextToast(): void {
  if (toastOpen) return;
  const create = toastQueue.shift();
  if (!create) return;
  toastOpen = true;
  const toast = create();
  toast.on('closed', () => {
    toastOpen = false;
    nextToast();
  });
  toast.open();
}

/** The number of toasts waiting for their turn, the open one not counted. */
export function queuedToasts(): number {
  return toastQueue.length;
}

/** A centred toast that closes by itself after 2000 ms; a failure shows its description. */
export function showToast(message: string | RequestFailure | unknown): void {
  const text = typeof message === 'string' ? message : failureText(message);
  enqueueToast(() => f7.toast.create({ text: escapeHtml(text), position: 'center', closeTimeout: 2000, destroyOnClose: true }));
}

/** A toast with an icon and one action button, for push messages. */
export function showActionToast(options: {
  icon: string;
  title: string;
  text: string;
  actionText: string;
  closeTimeout: number;
  onAction: () => void;
}): void {
  const icon = `<i class="icon material-icons">${escapeHtml(options.icon)}</i>`;
  const text = options.title ? `<b>${escapeHtml(options.title)}</b><br>${escapeHtml(options.text)}` : escapeHtml(options.text);
  enqueueToast(() => {
    const toast = f7.toast.create({
      icon,
      text,
      position: 'top',
      closeButton: true,
      closeButtonText: escapeHtml(options.actionText),
      closeTimeout: options.closeTimeout,
      destroyOnClose: true,
    });
    toast.on('closeButtonClick', () => options.onAction());
    return toast;
  });
}

let busyShown = false;
let busyDisplayed = false;

/** Runs `show` once the kit has its root element (the first page is created before that). */
function whenMounted(show: () => void): void {
  f7ready(() => {
    if (f7.el) show();
    else setTimeout(show, 0);
  });
}

/** The one app-wide busy indicator; no counting: the first hide hides it, whoever showed it. */
export const busy = {
  show(color?: string): void {
    if (busyShown) return;
    busyShown = true;
    whenMounted(() => {
      if (!busyShown || busyDisplayed) return;
      busyDisplayed = true;
      f7.preloader.show(color);
    });
  },
  hide(): void {
    busyShown = false;
    if (!busyDisplayed) return;
    busyDisplayed = false;
    f7.preloader.hide();
  },
  get shown(): boolean {
    return busyShown;
  },
};

/** The offline guard in its toast form: false (and the toast) when the device is offline. */
export function guardOnline(): boolean {
  if (isOnline()) return true;
  showToast(OFFLINE_TEXT);
  return false;
}

/**
 * Dialogs are used by a few signed-in screens only, so their kit module loads on first use
 * instead of with the home screen.
 */
let dialogKit: Promise<void> | null = null;
function withDialogs(run: () => void): void {
  dialogKit ??= Promise.all([import('framework7/components/dialog'), import('framework7/components/dialog/css')]).then(([module]) =>
    useKit(module.default),
  );
  void dialogKit.then(() => f7ready(run));
}

/** Confirm dialog with escaped texts. */
export function confirmDialog(text: string, title: string, onOk: () => void): void {
  withDialogs(() => f7.dialog.confirm(escapeHtml(text), escapeHtml(title), onOk));
}

/** Navigates the main view; every page is a fresh instance. */
export function navigate(path: string): void {
  f7?.views.main?.router.navigate(path);
}

export function goBack(): void {
  f7?.views.main?.router.back();
}
