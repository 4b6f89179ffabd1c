import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './app.js';
import { readSettings } from './settings.js';
import { demoAccounts, displayPath, listenFailureLine, openUrl, showsRequestLogs, startupLines } from './startup.js';

const settings = readSettings();
const existed = existsSync(settings.database);
const app = await build({ settings, logger: true });
// A stop can arrive twice (the terminal's process group and a parent script that passes it on);
// the second must not cut the closing of the database short.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const line = listenFailureLine(error, settings.host, settings.port);
  if (!line) throw error;
  // A busy port is an everyday mistake, not a crash: one line that says what to do.
  console.error(line);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
for (const line of startupLines({
  url: openUrl(settings.host, port),
  database: displayPath(settings.database),
  existed,
  seeded: app.seeded,
  demoAccounts: demoAccounts(app.db),
  requestLogs: showsRequestLogs(settings.logLevel),
  hasApp: existsSync(join(settings.appDir, 'index.html')),
})) {
  console.log(line);
}
