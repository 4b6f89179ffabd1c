import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './test-helpers.js';
import { scamFlags } from '../src/logic/scam-warnings.js';

// The app warns about texts that show signs of a scam; the demo board must not look like one.
describe('seeded texts and the scam rules', () => {
  let env: Awaited<ReturnType<typeof makeApp>>;
  beforeAll(async () => {
    env = await makeApp({ seed: true });
  });
  afterAll(async () => env.cleanup());

  it('flags no seeded vacancy description and no seeded message', () => {
    const descriptions = env.app.db.prepare('SELECT description FROM vacancies').pluck().all() as string[];
    expect(descriptions.length).toBeGreaterThan(300);
    for (const d of descriptions) expect(scamFlags(d, { markup: true }), d).toEqual([]);
    const messages = env.app.db.prepare('SELECT text FROM messages').pluck().all() as string[];
    for (const m of messages) expect(scamFlags(m), m).toEqual([]);
  });
});
