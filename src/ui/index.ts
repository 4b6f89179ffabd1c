import { f7, f7ready } from 'framework7-vue';
import type { Toast } from 'framework7/types';
import { failureText, RequestFailure } from '../api/http-common';
import { FAILURE_TEXTS } from '../logic/answers';
import { useKit } from './kit';
import { escapeHtml } from '../logic/escape';

/**
 * The only code that hands text to the UI kit's imperative API. The kit inserts
 * toast, dialog and notification texts as HTML, so everything passes `escapeHtml` here.
 */
export { escapeHtml };

export const OFFLINE_TEXT = FAILURE_TEXTS.offline;
export const REFUSED_TEXT = FAILURE_TEXTS.unknown;

/**
 * Toasts take turns: the kit closes an open toast as soon as another opens, so toasts asked for
 * together (the offline toasts of a start, say) would hide all but the last. Each waits for the
 * one before it to close and then stays its full time.
 */
const toastQueue: Array<{ create: () => Toast.Toast; closeTimeout: number }> = [];
let toastOpen = false;

// Enough for the five toasts of an offline start (all queued before the kit is up); repeated
// taps or scrolls while offline must not queue a minute of toasts.
export const TOAST_QUEUE_LIMIT = 5;

// The kit reports a toast closed when its closing transition ends, and a transition that never
// runs (the element not rendered, say) never ends; past this the next toast goes ahead anyway.
export const TOAST_CLOSING_GRACE_MS = 1000;

function enqueueToast(create: () => Toast.Toast, closeTimeout: number): void {
  if (toastQueue.length >= TOAST_QUEUE_LIMIT) return;
  toastQueue.push({ create, closeTimeout });
  whenMounted(nextToast);
}

function nextToast(): void {
  if (toastOpen) return;
  const next = toastQueue.shift();
  if (!next) return;
  toastOpen = true;
  let done = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    toastOpen = false;
    nextToast();
  };
  const waitAtMost = (ms: number) => {
    clearTimeout(fallback);
    fallback = setTimeout(finish, ms);
  };
  try {
    const toast = next.create();
    toast.on('closed', finish);
    toast.on('close', () => waitAtMost(TOAST_CLOSING_GRACE_MS));
    // A toast whose own timer never closes it does not hold the ones behind it for ever.
    if (next.closeTimeout > 0) waitAtMost(next.closeTimeout + TOAST_CLOSING_GRACE_MS);
    toast.open();
  } catch {
    // A toast the kit could not show is skipped, never left holding the queue.
    finish();
  }
}

/** The number of toasts waiting for their turn, the open one not counted. */
export function queuedToasts(): number {
  return toastQueue.length;
}

/** A centred toast that closes by itself after 2000 ms; a failure shows its description. */
export function showToast(message: string | RequestFailure | unknown): void {
  const text = typeof message === 'string' ? message : failureText(message);
  enqueueToast(() => f7.toast.create({ text: escapeHtml(text), position: 'center', closeTimeout: 2000, destroyOnClose: true }), 2000);
}

let actionToast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function closeActionToast(): void {
  if (!actionToast) return;
  clearTimeout(actionToast.timer);
  actionToast.el.remove();
  actionToast = null;
}

/**
 * The push message toast: an icon, a text and one action. It is a kind of its own, outside the
 * kit's toasts (which close each other), so it neither waits for nor hides the centred toasts.
 * Its texts are set as text, never as markup. A newer message replaces the one on screen.
 */
export function showActionToast(options: {
  icon: string;
  title: string;
  text: string;
  actionText: string;
  closeTimeout: number;
  onAction: () => void;
}): void {
  closeActionToast();
  const el = document.createElement('div');
  el.className = 'action-toast';
  el.setAttribute('role', 'status');
  const icon = document.createElement('i');
  icon.className = 'icon material-icons action-toast-icon';
  icon.textContent = options.icon;
  const text = document.createElement('div');
  text.className = 'action-toast-text';
  if (options.title) {
    const title = document.createElement('b');
    title.textContent = options.title;
    text.append(title, document.createElement('br'));
  }
  text.append(document.createTextNode(options.text));
  const action = document.createElement('button');
  action.type = 'button';
  action.className = 'action-toast-button';
  action.textContent = options.actionText;
  action.addEventListener('click', () => {
    closeActionToast();
    options.onAction();
  });
  el.append(icon, text, action);
  document.body.append(el);
  actionToast = { el, timer: setTimeout(closeActionToast, options.closeTimeout) };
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

/**
 * Dialogs and action sheets are used by a few signed-in screens only, so their kit modules load
 * on first use instead of with the home screen.
 */
function lazyKit(load: () => Promise<[{ default: object }, unknown]>): (run: () => void) => void {
  let loaded: Promise<void> | null = null;
  return (run) => {
    loaded ??= load().then(([module]) => useKit(module.default));
    void loaded.then(() => f7ready(run));
  };
}
const withDialogs = lazyKit(() => Promise.all([import('framework7/components/dialog'), import('framework7/components/dialog/css')]));
const withActions = lazyKit(() => Promise.all([import('framework7/components/actions'), import('framework7/components/actions/css')]));

/** One entry of an action sheet; its text is escaped here. */
export interface ActionEntry {
  text: string;
  /** A colour of the kit ("red"). */
  color?: string;
  onClick?: () => void;
}

/**
 * An action sheet of one group of entries, under a grey title when one is given; any entry
 * closes it, so does a tap beside it, and a closed sheet is gone.
 */
export function actionSheet(entries: readonly ActionEntry[], title = ''): void {
  withActions(() => {
    const buttons = entries.map((entry) => ({ text: escapeHtml(entry.text), color: entry.color, onClick: () => entry.onClick?.() }));
    const sheet = f7.actions.create({
      buttons: [title ? [{ text: escapeHtml(title), label: true }, ...buttons] : buttons],
      on: { closed: () => sheet.destroy() },
    });
    sheet.open();
  });
}

/**
 * Prompt dialog with an escaped title, an empty text and an input that starts empty, with the
 * kit's own confirm and cancel buttons; `onOk` gets what was typed, untrimmed.
 */
export function promptDialog(title: string, onOk: (value: string) => void): void {
  withDialogs(() => {
    const dialog = f7.dialog.prompt('', escapeHtml(title), (value: string) => onOk(String(value ?? '')));
    // The kit's input has no name of its own; the dialog's title is what it asks for.
    dialog.el.querySelector('.dialog-input')?.setAttribute('aria-label', title);
  });
}

/** Alert dialog with escaped texts and the kit's own confirm button; `onOk` runs once it is confirmed. */
export function alertDialog(text: string, title: string, onOk?: () => void): void {
  withDialogs(() => f7.dialog.alert(escapeHtml(text), escapeHtml(title), onOk));
}

/** Navigates the main view; every page is a fresh instance. */
export function navigate(path: string): void {
  f7?.views.main?.router.navigate(path);
}

/**
 * Opens the screen of a tab bar entry as a fresh page without piling up history: when a page of
 * that screen is already in the stack, the stack (and the browser's history) goes back down to
 * it and a new page replaces it; otherwise the screen is pushed as by `navigate`.
 */
export function openTab(path: string): void {
  const router = f7?.views.main?.router;
  if (!router) return;
  const index = router.history.lastIndexOf(path);
  if (index >= 0 && index < router.history.length - 1) router.back(path, { force: true });
  else if (index < 0) router.navigate(path);
}

export function goBack(): void {
  f7?.views.main?.router.back();
}

/** Grows a resizable text area of a form to its text, also when the text was set by the screen. */
export function fitTextarea(el: HTMLTextAreaElement): void {
  f7ready(() => f7.input?.resizeTextarea(el));
}

/** Shows one tab of a page's tabs, animated where the tabs are (the steps of a form). */
export function showTab(tabEl: HTMLElement): void {
  f7.tab.show(tabEl, true);
}

/** A kit smart select in `el`, opened as a popup that closes on choice. */
export interface PopupSelect {
  /** Shows `text` as the chosen entry's text (escaped here). */
  showText(text: string): void;
  /** Shows the text of the entry the select holds now. */
  showChosen(): void;
  destroy(): void;
}

/**
 * The kit inserts option labels and the chosen entry's text as HTML. Callers give each option
 * its label escaped and its raw text as `data-display-as`; the chosen text is escaped here.
 */
export function popupSelect(el: HTMLElement, title: string): PopupSelect {
  // `setValueText` is public in the kit but missing from its type declarations.
  const select = f7.smartSelect.create({
    el,
    openIn: 'popup',
    closeOnSelect: true,
    setValueText: true,
    pageTitle: escapeHtml(title),
    cssClass: 'select-popup',
    // Always markup, so the kit never falls back to reading an escaped label as text.
    formatValueText: (values: string[]) => `<span>${escapeHtml(values.join(', '))}</span>`,
  }) as ReturnType<typeof f7.smartSelect.create> & { setValueText(value?: string): void };
  return {
    showText(text) {
      select.setValueText(text);
    },
    showChosen() {
      select.setValueText();
    },
    destroy() {
      select.destroy();
    },
  };
}

/**
 * A dialog that asks before something that cannot be undone, with Russian buttons ("Отмена" and
 * `okText`). With `password` it also takes the account's password, which `onOk` receives.
 */
export function confirmAction(options: {
  title: string;
  text: string;
  okText: string;
  password?: boolean;
  onOk: (password: string) => void;
}): void {
  withDialogs(() => {
    const field = options.password
      ? '<div class="dialog-input-field input"><input type="password" class="dialog-input" name="password" placeholder="Пароль" autocomplete="current-password" aria-label="Пароль"></div>'
      : '';
    const dialog = f7.dialog.create({
      title: escapeHtml(options.title),
      text: escapeHtml(options.text),
      content: field,
      cssClass: 'confirm-action',
      destroyOnClose: true,
      buttons: [
        { text: 'Отмена' },
        {
          text: escapeHtml(options.okText),
          strong: true,
          color: 'red',
          keyCodes: [13],
          onClick: (d) => options.onOk(String((d.el.querySelector('input') as HTMLInputElement | null)?.value ?? '')),
        },
      ],
    });
    dialog.open();
    if (options.password) (dialog.el.querySelector('input') as HTMLInputElement | null)?.focus();
  });
}

/** Goes back to `path`, loaded afresh, where the page below would show what has just changed. */
export function goBackTo(path: string): void {
  f7?.views.main?.router.back(path, { force: true });
}

/** A question with two answers, neither of them a cancel: the dialog closes only through one of them. */
export function choiceDialog(options: { title: string; text?: string; first: ActionEntry; second: ActionEntry }): void {
  withDialogs(() => {
    const dialog = f7.dialog.create({
      title: escapeHtml(options.title),
      text: options.text ? escapeHtml(options.text) : undefined,
      cssClass: 'choice-dialog',
      destroyOnClose: true,
      buttons: [options.first, options.second].map((entry, i) => ({
        text: escapeHtml(entry.text),
        strong: i === 1,
        color: entry.color,
        onClick: () => entry.onClick?.(),
      })),
    });
    dialog.open();
  });
}
