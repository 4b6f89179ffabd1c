import { storage } from '../platform/storage';
import { debugLog } from '../platform/debug-log';
import { draftOf, freshDraft, type Draft } from '../logic/drafts';

// Writes go one after the other, so a slower earlier write never lands over a later one.
let writes: Promise<unknown> = Promise.resolve();

function queued(write: () => Promise<void>): Promise<void> {
  const next = writes.then(write).catch((error: unknown) => debugLog('draft not stored', String(error)));
  writes = next;
  return next;
}

export async function readDraft<R extends object>(key: string, now = Date.now()): Promise<Draft<R> | null> {
  await writes;
  const text = await storage().get(key);
  const draft = freshDraft<R>(text, now);
  // One past its days is dropped as it is found.
  if (text !== null && !draft) await queued(() => storage().remove(key));
  return draft;
}

export function writeDraft(key: string, record: { errors?: unknown }): Promise<void> {
  const text = draftOf(record, Date.now());
  return queued(() => storage().set(key, text));
}

export function dropDraft(key: string): Promise<void> {
  return queued(() => storage().remove(key));
}
