/**
 * Diagnostic lines for developers; nothing here reaches the user. Callers pass
 * descriptions, never tokens: the log is readable by anyone with a debugger attached.
 */
const lines: string[] = [];
const LIMIT = 200;

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
  lines.push(line);
  if (lines.length > LIMIT) lines.shift();
  if (import.meta.env.DEV) console.debug('[jobvane]', line);
}

export function debugLines(): readonly string[] {
  return lines;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
