import { build } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await build({ settings, logger: true });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ host: settings.host, port: settings.port });
app.log.info(`Jobvane: open http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`);
