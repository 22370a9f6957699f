import { createServer } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const started = Date.now();
const server = await createServer(settings);
const address = await server.listen();
console.log(`Pixora server ready in ${Date.now() - started} ms (data: ${settings.dataDir}${settings.autoApprove ? ', uploads approved at once' : ''})`);
console.log(`Open ${settings.publicUrl === address ? address : `${address} (public address ${settings.publicUrl})`}/ in a phone-sized browser window.`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
