import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { SettingError } from './settings';

const LOCK_FILE = 'server.lock';
/** Folders this process holds: its own number in a lock file means a lock it left before a restart only when not here. */
const held = new Set<string>();

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for this process: a second server on the same folder would sweep the
 * first one's upload files away. A lock left by a process that has gone is taken over.
 */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE);
  if (held.has(path)) throw new SettingError(`PIXORA_DATA_DIR=${dataDir} is in use by another Pixora server of this process.`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held.add(path);
      return () => {
        held.delete(path);
        rmSync(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(path, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && running(holder)) {
      throw new SettingError(
        `PIXORA_DATA_DIR=${dataDir} is in use by another Pixora server (process ${holder}): stop it, or give this one its own data folder.`,
      );
    }
    rmSync(path, { force: true });
  }
  throw new SettingError(`PIXORA_DATA_DIR=${dataDir} is being claimed by another Pixora server starting at the same moment.`);
}
