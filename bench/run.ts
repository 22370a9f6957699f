import { benchBundleSize } from './bundle_size';

/** Every benchmark of the project, one after the other; each prints its own figures. */
async function main(): Promise<void> {
  console.log('# start-up bundle');
  benchBundleSize();
}

await main();
