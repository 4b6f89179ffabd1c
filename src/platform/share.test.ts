import { describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('shareLink in a browser', () => {
  it.each<[string, NonNullable<Parameters<typeof shareLink>[2]>, string, boolean]>([
    ["the browser's sheet", { share: vi.fn(async () => undefined), clipboard: { writeText: vi.fn() } }, 'shared', false],
    [
      'the sheet dismissed: nothing copied, nothing said',
      { share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn() } },
      'cancelled',
      false,
    ],
    ['no sheet: the link copied', { clipboard: { writeText: vi.fn(async () => undefined) } }, 'copied', true],
    [
      'a sheet that refuses: the link copied',
      { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), clipboard: { writeText: vi.fn(async () => undefined) } },
      'copied',
      true,
    ],
    ['neither sheet nor clipboard', {}, 'failed', false],
    ['a clipboard that refuses', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }, 'failed', true],
  ])('%s', async (_name, nav, outcome, copied) => {
    expect(await shareLink('Сварщик', 'https://jobs.example/#!/vacancy/1', nav)).toBe(outcome);
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ title: 'Сварщик', url: 'https://jobs.example/#!/vacancy/1' });
    expect(nav.clipboard?.writeText ? (nav.clipboard.writeText as ReturnType<typeof vi.fn>).mock.calls.length > 0 : false).toBe(copied);
  });
});
