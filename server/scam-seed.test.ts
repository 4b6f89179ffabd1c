import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, sql } from './test-helpers.js';
import { scamFlags } from '../src/logic/scam-warnings.js';

// The app warns about texts that show signs of a scam; the demo board must not look like one.
describe('seeded texts and the scam rules', () => {
  let env: Awaited<ReturnType<typeof makeApp>>;
  beforeAll(async () => {
    env = await makeApp({ seed: true });
  });
  afterAll(async () => env.cleanup());

  it('flags no seeded vacancy description and no seeded message', async () => {
    const descriptions = await sql(env.app).column<string>('SELECT description FROM vacancies');
    expect(descriptions.length).toBeGreaterThan(300);
    for (const d of descriptions) expect(scamFlags(d, { markup: true }), d).toEqual([]);
    const messages = await sql(env.app).column<string>('SELECT text FROM messages');
    for (const m of messages) expect(scamFlags(m), m).toEqual([]);
  });
});
