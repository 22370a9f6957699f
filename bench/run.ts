import { benchBundleSize } from './bundle_size';
import { benchColdStart } from './cold_start';
import { benchServerList } from './server_list';

/** Every benchmark of the project, one after the other; each prints its own figures. */
async function main(): Promise<void> {
  console.log('# start-up bundle');
  benchBundleSize();
  console.log('\n# cold start');
  await benchColdStart();
  console.log('\n# server: list operation');
  await benchServerList();
}

await main();
