import { describe, expect, it } from 'vitest';
import { check, readmeUnit, systemdPresent, unitFor } from './systemd-unit.mjs';

describe('the systemd unit of the README', () => {
  it('restarts the server whenever it ends, runs npm start in the checkout and stops it with SIGTERM', () => {
    const unit = readmeUnit();
    for (const line of ['Restart=always', 'ExecStart=/usr/bin/env npm start', 'KillSignal=SIGTERM', 'WantedBy=default.target'])
      expect(unit.split('\n')).toContain(line);
    expect(unit).toMatch(/^WorkingDirectory=\/\S+$/m);
    expect(unit).toMatch(/^Environment=PORT=\d+$/m);
  });

  it('the check runs it from this checkout, on a port and a database of its own', () => {
    const unit = unitFor(readmeUnit(), { folder: '/tmp/checkout', port: 9999, database: '/tmp/db/x.sqlite' });
    expect(unit).toMatch(/^WorkingDirectory=\/tmp\/checkout$/m);
    expect(unit).toMatch(/^Environment=PORT=9999$/m);
    expect(unit).toMatch(/^Environment=DATABASE=\/tmp\/db\/x\.sqlite$/m);
    expect(unit).toMatch(/^ExecStart=\S+ \S+\/scripts\/start\.mjs$/m);
    expect(unit).toContain('Restart=always');
  });

  // Only where a systemd user instance runs (not in a plain container).
  it.skipIf(!systemdPresent())(
    'as a user service: started, killed with SIGKILL, started again by systemd',
    async () => {
      expect(await check()).toBe(0);
    },
    300_000,
  );
});
