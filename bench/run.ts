import { checkChromiumPath } from '../scripts/chromium.mjs';
import { benchBrowsing } from './browsing';
import { benchBundleSize } from './bundle_size';
import { benchColdStart } from './cold_start';
import { benchPublish } from './publish';
import { benchPictureSizes } from './picture_sizes';
import { benchScrolling } from './scrolling';
import { benchServerCatalogue } from './server_catalogue';
import { benchServerList } from './server_list';
import { benchServerProcesses } from './server_processes';
import { benchTaps } from './taps';

/** Every benchmark of the project in order; each prints its own figures. */
const BENCHES: { name: string; title: string; run: () => void | Promise<void> }[] = [
  { name: 'bundle', title: 'start-up bundle', run: benchBundleSize },
  { name: 'cold_start', title: 'cold start', run: benchColdStart },
  { name: 'taps', title: 'taps', run: benchTaps },
  { name: 'scrolling', title: 'scrolling', run: benchScrolling },
  { name: 'browsing', title: 'browsing', run: benchBrowsing },
  { name: 'pictures', title: 'pictures at card size', run: benchPictureSizes },
  { name: 'publish', title: 'publish', run: benchPublish },
  { name: 'server_list', title: 'server: list operation', run: benchServerList },
  { name: 'server_catalogue', title: 'server: lists at 1,000,000 pictures, before and after', run: benchServerCatalogue },
  { name: 'server_processes', title: 'server: list with one and four processes on PostgreSQL', run: benchServerProcesses },
];

/** `npm run bench -- taps scrolling` runs only the benches named. */
async function main(names: string[]): Promise<void> {
  const unknown = names.filter((name) => !BENCHES.some((b) => b.name === name));
  if (unknown.length) throw new Error(`unknown bench ${unknown.join(', ')}; known: ${BENCHES.map((b) => b.name).join(', ')}`);
  const chosen = names.length ? BENCHES.filter((b) => names.includes(b.name)) : BENCHES;
  // Before the first bench builds the app: a browser setting that names no browser stops the run here.
  checkChromiumPath();
  for (const [i, bench] of chosen.entries()) {
    console.log(`${i ? '\n' : ''}# ${bench.title}`);
    await bench.run();
  }
}

await main(process.argv.slice(2));
