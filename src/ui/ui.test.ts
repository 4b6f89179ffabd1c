import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = () => void;
interface FakeToast {
  text: string;
  opened: boolean;
  handlers: Record<string, Handler[]>;
  on(event: string, handler: Handler): void;
  open(): void;
  emit(event: string): void;
}

const made: FakeToast[] = [];
let failNextCreate = false;

vi.mock('framework7-vue', () => ({
  f7ready: (run: () => void) => run(),
  f7: {
    el: {},
    toast: {
      create(params: { text: string }): FakeToast {
        if (failNextCreate) {
          failNextCreate = false;
          throw new Error('kit not ready');
        }
        const toast: FakeToast = {
          text: params.text,
          opened: false,
          handlers: {},
          on(event, handler) {
            (this.handlers[event] ??= []).push(handler);
          },
          open() {
            this.opened = true;
          },
          emit(event) {
            for (const handler of this.handlers[event] ?? []) handler();
          },
        };
        made.push(toast);
        return toast;
      },
    },
  },
}));

const ui = await import('./index');

/** The texts of the toasts opened so far, in order. */
const openedTexts = () => made.filter((toast) => toast.opened).map((toast) => toast.text);
const lastOpened = () => made.filter((toast) => toast.opened).at(-1)!;
/** Closes a toast the way the kit does: 'close' at once, 'closed' after its transition. */
function close(toast: FakeToast): void {
  toast.emit('close');
  toast.emit('closed');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Let whatever a test left run out, so the next one starts with an idle queue.
  vi.runAllTimers();
  made.length = 0;
  vi.useRealTimers();
});

describe('escapeHtml', () => {
  it.each<[unknown, string]>([
    ['<b>Чехия & Co</b>', '&lt;b&gt;Чехия &amp; Co&lt;/b&gt;'],
    // Quotes too, so a text placed in an attribute cannot close it.
    [`<a title="x" alt='y'>`, '&lt;a title=&quot;x&quot; alt=&#39;y&#39;&gt;'],
    ['&amp;', '&amp;amp;'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, escaped) => {
    expect(ui.escapeHtml(text)).toBe(escaped);
  });
});

describe('the toast queue', () => {
  it('shows one toast at a time, in order, and keeps at most five waiting', () => {
    for (let i = 1; i <= 8; i++) ui.showToast(`t${i}`);
    expect(openedTexts()).toEqual(['t1']);
    expect(ui.queuedToasts()).toBe(ui.TOAST_QUEUE_LIMIT);

    for (let i = 0; i < 7; i++) close(lastOpened());
    expect(openedTexts()).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);
    expect(ui.queuedToasts()).toBe(0);
  });

  it('escapes the text it hands to the kit', () => {
    ui.showToast('<b>Чехия & Co</b>');
    expect(lastOpened().text).toBe('&lt;b&gt;Чехия &amp; Co&lt;/b&gt;');
    close(lastOpened());
  });

  it.each([
    ['never reports closed after closing', (toast: FakeToast) => toast.emit('close'), ui.TOAST_CLOSING_GRACE_MS],
    ['is never closed by its own timer', () => {}, 2000 + ui.TOAST_CLOSING_GRACE_MS],
  ])('a toast that %s does not hold the next one for ever', (_, misbehave, wait) => {
    ui.showToast('stuck');
    ui.showToast('next');
    const stuck = lastOpened();
    misbehave(stuck);
    vi.advanceTimersByTime(wait - 1);
    expect(openedTexts()).toEqual(['stuck']);
    vi.advanceTimersByTime(1);
    expect(openedTexts()).toEqual(['stuck', 'next']);
    // Its late 'closed' does not let a third toast jump in over the one now showing.
    ui.showToast('after');
    stuck.emit('closed');
    expect(openedTexts()).toEqual(['stuck', 'next']);
    close(lastOpened());
    expect(openedTexts()).toEqual(['stuck', 'next', 'after']);
  });

  it('a toast the kit fails to create is skipped', () => {
    failNextCreate = true;
    ui.showToast('broken');
    ui.showToast('fine');
    expect(openedTexts()).toEqual(['fine']);
  });
});

describe('the action toast', () => {
  const show = (text: string, onAction = () => {}) =>
    ui.showActionToast({ icon: 'chat', title: '<b>Имя</b>', text, actionText: 'Открыть', closeTimeout: 3000, onAction });
  const onScreen = () => [...document.querySelectorAll('.action-toast-text')].map((el) => el.textContent);
  afterEach(() => document.querySelectorAll('.action-toast').forEach((el) => el.remove()));

  it('sets its texts as text, runs its action once and closes on it', () => {
    const taps: string[] = [];
    show('<img src=x onerror=alert(1)>', () => taps.push('tap'));
    expect(onScreen()).toEqual(['<b>Имя</b><img src=x onerror=alert(1)>']);
    expect(document.querySelector('.action-toast img, .action-toast-text b b')).toBeNull();
    (document.querySelector('.action-toast-button') as HTMLButtonElement).click();
    expect(taps).toEqual(['tap']);
    expect(onScreen()).toEqual([]);
  });

  it('a newer one replaces the one on screen and stays its own full time', () => {
    show('первое');
    vi.advanceTimersByTime(2000);
    show('второе');
    expect(onScreen()).toEqual(['<b>Имя</b>второе']);
    // The first one's timer is gone with it and does not close the second early.
    vi.advanceTimersByTime(2999);
    expect(onScreen()).toEqual(['<b>Имя</b>второе']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
  });
});
