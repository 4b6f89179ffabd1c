import { describe, expect, it, vi } from 'vitest';

// The kit inserts dialog titles and texts as HTML; what the app hands it must arrive escaped.
const prompts: Array<{ text: string; title: string; onOk: (value: unknown) => void; el: HTMLElement }> = [];
const alerts: Array<{ text: string; title: string; onOk?: () => void }> = [];

vi.mock('framework7-vue', () => ({
  f7ready: (run: () => void) => run(),
  f7: {
    el: {},
    dialog: {
      prompt: (text: string, title: string, onOk: (value: unknown) => void) => {
        const el = document.createElement('div');
        el.innerHTML = '<input type="text" class="dialog-input">';
        prompts.push({ text, title, onOk, el });
        return { el };
      },
      alert: (text: string, title: string, onOk?: () => void) => alerts.push({ text, title, onOk }),
    },
  },
}));
vi.mock('./kit', () => ({ useKit: () => undefined }));
// The kit's dialog module loads on first use; here it has nothing to install.
vi.mock('framework7/components/dialog', () => ({ default: {} }));
vi.mock('framework7/components/dialog/css', () => ({}));

const { alertDialog, promptDialog } = await import('./index');

describe('dialogs through ui', () => {
  it('a prompt: escaped title, no text, and what was typed handed on untrimmed', async () => {
    const typed: string[] = [];
    promptDialog('Напишите <b>сообщение</b> & "ответ"', (value) => typed.push(value));
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    expect(prompts[0].title).toBe('Напишите &lt;b&gt;сообщение&lt;/b&gt; &amp; &quot;ответ&quot;');
    expect(prompts[0].text).toBe('');
    // The input is named by the title, as text: a screen reader reads what the person sees.
    expect(prompts[0].el.querySelector('.dialog-input')?.getAttribute('aria-label')).toBe('Напишите <b>сообщение</b> & "ответ"');
    prompts[0].onOk('  <i>да</i> ');
    prompts[0].onOk(undefined);
    expect(typed).toEqual(['  <i>да</i> ', '']);
  });

  it('an alert: escaped title and text, and its confirmation reported', async () => {
    const confirmed = vi.fn();
    alertDialog('Текст <img src=x onerror=alert(1)>', 'Готово & <всё>', confirmed);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ text: 'Текст &lt;img src=x onerror=alert(1)&gt;', title: 'Готово &amp; &lt;всё&gt;' });
    alerts[0].onOk?.();
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});
