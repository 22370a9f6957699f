import { createServer as createProbe } from 'node:net';
import { createServer } from './server';
import { listenAddressFromEnv, settingsFromEnv } from './settings';

/** Whether the port can be taken, asked before anything is written to the data folder. */
function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createProbe();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function portTaken(port: number): never {
  console.error(`Port ${port} is already in use: stop the program that holds it, or choose another port with PIXORA_PORT.`);
  process.exit(1);
}

const { host, port } = listenAddressFromEnv();
if (port !== 0 && !(await portFree(host, port))) portTaken(port);

const settings = settingsFromEnv();
const started = Date.now();
const server = await createServer(settings);
const address = await server.listen().catch((error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') portTaken(port);
  throw error;
});
console.log(`Pixora server ready in ${Date.now() - started} ms (data: ${settings.dataDir}${settings.autoApprove ? ', uploads approved at once' : ''})`);
console.log(`Open ${settings.publicUrl === address ? address : `${address} (public address ${settings.publicUrl})`}/ in a phone-sized browser window.`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
