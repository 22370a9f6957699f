// Stops at once when CHROMIUM_PATH names no browser; installs Debian's chromium and CJK fonts when they are missing (CI runs as root on a fresh machine).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { WrongChromiumPath, checkChromiumPath, findChromium } from './chromium.mjs';

try {
  checkChromiumPath();
} catch (error) {
  if (!(error instanceof WrongChromiumPath)) throw error;
  console.error(error.message);
  process.exit(1);
}

const fontsPresent = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
const wanted = [];
if (!findChromium()) wanted.push('chromium');
if (!fontsPresent) wanted.push('fonts-noto-cjk');
if (wanted.length > 0) {
  if (process.getuid?.() !== 0) {
    console.error(`Missing ${wanted.join(', ')}: install them (apt-get install ${wanted.join(' ')}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log(`Installing ${wanted.join(', ')} ...`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${wanted.join(' ')}`, { stdio: 'inherit', shell: '/bin/sh' });
}
