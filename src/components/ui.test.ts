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

const ui = await import('./ui');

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
