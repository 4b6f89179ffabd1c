/**
 * While a popup, dialog, action sheet or full-screen form of the kit is open, focus and the
 * screen reader stay inside it: everything else in the app is made inert, the modal is named as
 * a dialog by its title, focus moves into it, and when it closes focus returns to the control that
 * opened it. Toasts and the busy indicator are left alone: they take no focus.
 */

type Modal = { type: string; el: HTMLElement };
type KitEvents = { on(event: 'modalOpen' | 'modalOpened' | 'modalClose', handler: (modal: Modal) => void): void; el?: HTMLElement };

const HOLDS_FOCUS = new Set(['popup', 'dialog', 'actions', 'loginScreen', 'sheet']);
const TITLE = '.dialog-title, .navbar .title, .actions-label, .login-screen-title, .block-title';

let titles = 0;

/** The modals open now, the newest last, each with the element that had focus before it. */
const open: Array<{ el: HTMLElement; opener: Element | null }> = [];

/**
 * The kit draws some close controls (the select popups' cross) as a bare element with an icon: not
 * reachable by the keyboard and without a name. Each becomes a named button.
 */
function closeControlsNamed(el: HTMLElement): void {
  for (const control of el.querySelectorAll<HTMLElement>('.popup-close:not([href]):not([role])')) {
    control.setAttribute('role', 'button');
    control.tabIndex = 0;
    if (!control.textContent?.trim()) control.setAttribute('aria-label', 'Закрыть');
    control.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      control.click();
    });
  }
}

function named(el: HTMLElement, type: string): void {
  el.setAttribute('role', type === 'dialog' ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  closeControlsNamed(el);
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = el.querySelector<HTMLElement>(TITLE);
  if (!title || !title.textContent?.trim()) return;
  titles += 1;
  title.id ||= `modal-title-${titles}`;
  el.setAttribute('aria-labelledby', title.id);
}

/** Makes everything beside the newest modal inert; the backdrops still take the tap that closes it. */
function isolate(root: HTMLElement): void {
  const top = open.at(-1)?.el ?? null;
  for (const child of Array.from(root.children) as HTMLElement[]) {
    const keep = !top || child === top || child.contains(top) || /backdrop|toast|preloader/.test(child.className);
    child.inert = !keep;
  }
}

/**
 * The modal itself takes focus, so a screen reader starts at its title and a phone opens no
 * keyboard for a field the person has not chosen; a control the kit focused already keeps it.
 */
function focusInto(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab past the last control of the open modal comes round to its first, and back again. */
function wrapTab(event: KeyboardEvent): void {
  const top = open.at(-1)?.el;
  if (event.key !== 'Tab' || !top) return;
  const controls = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null && !el.closest('[inert]'));
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (event.shiftKey ? at === first || at === top : at === last || !top.contains(at)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** Hooks the kit's modal events once, at start. */
export function keepFocusInModals(app: KitEvents): void {
  const root = () => app.el ?? document.body;
  document.addEventListener('keydown', wrapTab);
  app.on('modalOpen', (modal) => {
    if (!HOLDS_FOCUS.has(modal.type) || !modal.el) return;
    open.push({ el: modal.el, opener: document.activeElement });
    named(modal.el, modal.type);
    isolate(root());
  });
  app.on('modalOpened', (modal) => {
    if (open.at(-1)?.el === modal.el) focusInto(modal.el);
  });
  app.on('modalClose', (modal) => {
    const index = open.findIndex((entry) => entry.el === modal.el);
    if (index < 0) return;
    const [{ opener }] = open.splice(index, 1);
    isolate(root());
    const next = open.at(-1)?.el;
    if (next) focusInto(next);
    else if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  });
}
