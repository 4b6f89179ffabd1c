import { describe, expect, it, vi } from 'vitest';
import { createReadyJoin, isSignedIn, loadRootState, parseStoredUser, root } from './root';
import type { KeyValueStore } from '../platform/storage';
import type { CredentialStore } from '../platform/credentials';

describe('the join of device-ready and mounted', () => {
  it.each([
    ['device-ready first (also before the root exists)', ['deviceReady', 'mounted'], 1],
    ['mounted first', ['mounted', 'deviceReady'], 1],
    ['either event repeated', ['deviceReady', 'deviceReady', 'mounted', 'mounted', 'deviceReady'], 2],
  ] as const)('%s: runs once, at the later event', (_name, events, runsAt) => {
    const run = vi.fn();
    const join = createReadyJoin(run);
    const calls: number[] = [];
    events.forEach((event, index) => {
      join[event]();
      calls.push(run.mock.calls.length);
      if (index < runsAt) expect(run).not.toHaveBeenCalled();
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(calls[runsAt]).toBe(1);
  });

  it.each([['deviceReady'], ['mounted']] as const)('only %s: never runs (a browser reports no device-ready)', (event) => {
    const run = vi.fn();
    createReadyJoin(run)[event]();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the stored user', () => {
  const SIGNED_OUT = { id: 0, email: '' };
  it.each<[string, string | null, object]>([
    ['nothing stored', null, SIGNED_OUT],
    ['an empty text', '', SIGNED_OUT],
    ['not JSON', '{"id":5,', SIGNED_OUT],
    ['JSON null', 'null', SIGNED_OUT],
    ['a JSON text', '"anna"', SIGNED_OUT],
    ['a list', '[{"id":5}]', SIGNED_OUT],
    ['a record without an id', '{"email":"a@b.de"}', SIGNED_OUT],
    ['a user', '{"id":5,"email":"a@b.de","account_type":10}', { id: 5, email: 'a@b.de', account_type: 10 }],
    ['a user without an email', '{"id":5}', { id: 5, email: '' }],
  ])('%s', (_name, text, expected) => {
    expect(parseStoredUser(text)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [5, true],
    ['5', true],
    [null, false],
    ['abc', false],
  ])('id %j counts as signed in: %s', (id, expected) => {
    root.user = { id: id as number, email: '' };
    expect(isSignedIn()).toBe(expected);
  });
});

describe('the root state read at start', () => {
  const store = (entries: Record<string, string>): KeyValueStore => ({
    get: async (key) => entries[key] ?? null,
    set: async () => {},
    remove: async () => {},
  });
  const creds = (token: string | null): CredentialStore => ({
    get: async () => token as string,
    set: async () => {},
    remove: async () => {},
  });

  it('a user and token from an earlier run: signed in with them', async () => {
    await loadRootState(store({ user: '{"id":7,"email":"e@x.de"}', notify_token: 'n-1' }), creds('t-1'));
    expect(root.user).toEqual({ id: 7, email: 'e@x.de' });
    expect(root.token).toBe('t-1');
    expect(root.notify_token).toBe('n-1');
    expect(isSignedIn()).toBe(true);
  });

  it('first run: signed out, empty texts', async () => {
    await loadRootState(store({}), creds(null));
    expect(root.user).toEqual({ id: 0, email: '' });
    expect(root.token).toBe('');
    expect(root.notify_token).toBe('');
    expect(isSignedIn()).toBe(false);
  });
});
