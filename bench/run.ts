import { benchBrowsing } from './browsing';
import { benchBundleSize } from './bundle_size';
import { benchColdStart } from './cold_start';
import { benchPublish } from './publish';
import { benchServerList } from './server_list';

/** Every benchmark of the project, one after the other; each prints its own figures. */
async function main(): Promise<void> {
  console.log('# start-up bundle');
  benchBundleSize();
  console.log('\n# cold start');
  await benchColdStart();
  console.log('\n# browsing');
  await benchBrowsing();
  console.log('\n# publish');
  await benchPublish();
  console.log('\n# server: list operation');
  await benchServerList();
}

await main();
