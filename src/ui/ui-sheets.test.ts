// The action sheet and the confirm-with-password dialog hand their texts to the kit as HTML: escaped here.
import { describe, expect, it, vi } from 'vitest';

interface Made {
  params: Record<string, unknown>;
  opened: boolean;
  destroyed: boolean;
  el: HTMLElement;
  handlers: Record<string, () => void>;
}
const made: Made[] = [];

function fake(params: Record<string, unknown>): Made & { open(): void; destroy(): void } {
  const el = document.createElement('div');
  el.innerHTML = String(params.content ?? '');
  const m: Made = { params, opened: false, destroyed: false, el, handlers: (params.on ?? {}) as Record<string, () => void> };
  made.push(m);
  return Object.assign(m, { open: () => void (m.opened = true), destroy: () => void (m.destroyed = true) });
}

vi.mock('framework7-vue', () => ({
  f7ready: (run: () => void) => run(),
  f7: { el: {}, dialog: { create: fake }, actions: { create: fake } },
}));
vi.mock('framework7/components/dialog', () => ({ default: {} }));
vi.mock('framework7/components/dialog/css', () => ({}));
vi.mock('framework7/components/actions', () => ({ default: {} }));
vi.mock('framework7/components/actions/css', () => ({}));
vi.mock('./kit', () => ({ useKit: () => undefined }));

const ui = await import('./index');
/** The sheet or dialog made since `count` were, once its kit module has loaded. */
const next = async (count: number) => (await vi.waitFor(() => expect(made.length).toBe(count + 1)), made[count]);

type Button = { text: string; label?: boolean; color?: string; onClick?: (d: unknown) => void };

describe('actionSheet', () => {
  it('escapes the title and the entries, runs the chosen entry and leaves nothing once closed', async () => {
    const taps: string[] = [];
    const count = made.length;
    ui.actionSheet([{ text: '<b>Мошенничество</b>', onClick: () => taps.push('fraud'), color: 'red' }], 'Жалоба & <i>');
    const sheet = await next(count);
    const groups = sheet.params.buttons as Button[][];
    expect(groups).toHaveLength(1);
    const [entries] = groups;
    expect(entries.map((b) => [b.text, !!b.label, b.color])).toEqual([
      ['Жалоба &amp; &lt;i&gt;', true, undefined],
      ['&lt;b&gt;Мошенничество&lt;/b&gt;', false, 'red'],
    ]);
    expect(sheet.opened).toBe(true);
    entries[1].onClick!(sheet);
    expect(taps).toEqual(['fraud']);
    sheet.handlers.closed();
    expect(sheet.destroyed).toBe(true);
  });

  it('without a title has no label row', async () => {
    const count = made.length;
    ui.actionSheet([{ text: 'Заблокировать собеседника', onClick: () => undefined }]);
    expect(((await next(count)).params.buttons as Button[][])[0].map((b) => b.text)).toEqual(['Заблокировать собеседника']);
  });
});

describe('confirmAction', () => {
  it('escapes its texts, has Russian buttons, and hands the typed password, untrimmed, to onOk', async () => {
    const got: string[] = [];
    const count = made.length;
    ui.confirmAction({ title: 'Удалить <аккаунт>?', text: 'Всё & сразу', okText: '<Удалить>', password: true, onOk: (p) => got.push(p) });
    const dialog = await next(count);
    expect([dialog.params.title, dialog.params.text]).toEqual(['Удалить &lt;аккаунт&gt;?', 'Всё &amp; сразу']);
    const buttons = dialog.params.buttons as Button[];
    expect(buttons.map((b) => b.text)).toEqual(['Отмена', '&lt;Удалить&gt;']);
    dialog.el.querySelector('input')!.value = ' pass word ';
    buttons[1].onClick!(dialog);
    expect(got).toEqual([' pass word ']);
    expect(dialog.el.querySelector('input')!.type).toBe('password');
  });

  it('without a password has no input and gives onOk an empty text', async () => {
    const got: string[] = [];
    const count = made.length;
    ui.confirmAction({ title: 'Заблокировать?', text: '', okText: 'Заблокировать', onOk: (p) => got.push(p) });
    const dialog = await next(count);
    expect(dialog.el.querySelector('input')).toBeNull();
    (dialog.params.buttons as Button[])[1].onClick!(dialog);
    expect(got).toEqual(['']);
  });
});
