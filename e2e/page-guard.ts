import { test as base, expect } from '@playwright/test';

/**
 * Playwright's `test` with a guard: a test fails on any page error and on any console error it
 * did not announce with `allowConsoleError` (a refusal's status line, say).
 */
export const test = base.extend<{ allowConsoleError: (pattern: RegExp) => void }>({
  allowConsoleError: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push('page error: ' + error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && !allowed.some((pattern) => pattern.test(message.text()))) faults.push('console error: ' + message.text());
      });
      await use((pattern) => allowed.push(pattern));
      expect(faults).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
