import { describe, expect, it, vi } from 'vitest';
import { loadScreenCode, type ScreenCodeDeps } from './screen-code';

function deps(over: Partial<Record<'canFetch' | 'reachable' | 'openAnew', boolean>>) {
  const calls: string[] = [];
  const made: ScreenCodeDeps = {
    canFetch: () => over.canFetch ?? true,
    reachable: async () => (calls.push('reachable'), over.reachable ?? true),
    openAnew: (path) => (calls.push(`anew ${path}`), over.openAnew ?? true),
    loaded: (path) => void calls.push(`loaded ${path}`),
  };
  return { made, calls };
}

describe('loading a screen’s code', () => {
  const cases = [
    {
      name: 'offline with nothing to serve it: not asked for',
      canFetch: false,
      reachable: false,
      loads: true,
      outcome: { failure: 'offline' },
      calls: ['reachable'],
      asked: 0,
    },
    {
      name: 'counted as offline while the server answers',
      canFetch: false,
      loads: true,
      outcome: { module: 'screen' },
      calls: ['reachable', 'loaded /vacancy/1'],
      asked: 1,
    },
    { name: 'it loads', loads: true, outcome: { module: 'screen' }, calls: ['loaded /vacancy/1'], asked: 1 },
    {
      name: 'it fails and the server does not answer',
      loads: false,
      reachable: false,
      outcome: { failure: 'offline' },
      calls: ['reachable'],
      asked: 1,
    },
    {
      name: 'it fails while the server answers: the document starts anew at the screen',
      loads: false,
      outcome: { reloading: true },
      calls: ['reachable', 'anew /vacancy/1'],
      asked: 1,
    },
    {
      name: 'it fails again after a start anew',
      loads: false,
      openAnew: false,
      outcome: { failure: 'failed' },
      calls: ['reachable', 'anew /vacancy/1'],
      asked: 1,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const load = vi.fn(() => (c.loads ? Promise.resolve('screen') : Promise.reject(new TypeError('Failed to fetch'))));
      const { made, calls } = deps(c);
      expect(await loadScreenCode(load, '/vacancy/1', made)).toEqual(c.outcome);
      expect(calls).toEqual(c.calls);
      expect(load).toHaveBeenCalledTimes(c.asked);
    });
  }

  it('a screen whose code the document has opens offline too', async () => {
    const load = vi.fn(() => Promise.resolve('screen'));
    await loadScreenCode(load, '/search/', deps({}).made);
    expect(await loadScreenCode(load, '/search/', deps({ canFetch: false, reachable: false }).made)).toEqual({ module: 'screen' });
  });
});
