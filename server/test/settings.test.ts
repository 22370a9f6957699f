/*
 * Checks how environment values turn into settings, by calling the parser directly with small
 * hand-made environments instead of the real one. Each case gets a fresh temporary data folder and
 * no server is started. Bad values must throw a single kind of error that names the setting; good
 * ones are compared field by field.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, SettingError, settingsFromEnv } from '../src/settings';

const dataDir = () => mkdtempSync(join(tmpdir(), 'pixora-settings-'));

describe('settings', () => {
  it.each([
    ['PIXORA_PORT', 'abc', 'whole number from 0 to 65535'],
    ['PIXORA_PORT', '70000', 'whole number from 0 to 65535'],
    ['PIXORA_LIMIT_WINDOW_SECONDS', '0', 'whole number of at least 1'],
    ['PIXORA_MAX_UPLOAD_BYTES', 'lots', 'whole number from 1 to 20971520'],
    ['PIXORA_AUTO_APPROVE', 'enabled', '1 or 0'],
    ['PIXORA_SEED', 'sure', '1 or 0'],
    ['PIXORA_HOST', 'bad host!', 'IP address'],
    ['PIXORA_PUBLIC_URL', 'ftp://pixora.example.com', 'http or https address'],
    ['PIXORA_TRUST_PROXY', '10.0.0.1, proxy.lan', 'addresses or ranges'],
    ['PIXORA_TRUST_PROXY', '10.0.0.0/33', 'addresses or ranges'],
    ['PIXORA_DATABASE_URL', 'mysql://db/pixora', 'PostgreSQL address'],
    ['PIXORA_READ_WORKERS', 'many', 'whole number from 0 to 64'],
    ['PIXORA_READ_WORKERS', '65', 'whole number from 0 to 64'],
    ['QINIU_ACCESS_KEY', 'only-one', 'set both'],
  ])('refuses %s=%s in one line naming it and what it takes', (name, value, takes) => {
    // A function, since `toThrow` has to make the call itself and it is made twice. Only the data
    // folder and the setting in question are given.
    const read = () => settingsFromEnv({ PIXORA_DATA_DIR: dataDir(), [name]: value });
    expect(read).toThrow(SettingError);
    // The hint is escaped because it is matched literally. `.*` does not cross a line break, so
    // the name and what it takes must stand on one line, in that order.
    expect(read).toThrow(new RegExp(`${name}.*${takes.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });

  it('names a data folder that stands under a file, before writing anything', () => {
    const file = join(dataDir(), 'file');
    writeFileSync(file, 'x');
    expect(() => settingsFromEnv({ PIXORA_DATA_DIR: join(file, 'data') })).toThrow(
      /PIXORA_DATA_DIR=.*a file stands where a folder is needed/,
    );
  });

  it('takes a relative data folder from the repository root, whatever the working folder', () => {
    const folder = dataDir();
    // The relative path climbs out of the repository to the temporary folder, and leads back to
    // the same place only when resolved from `REPO_ROOT`.
    const settings = settingsFromEnv({ PIXORA_DATA_DIR: relative(REPO_ROOT, folder) });
    expect(settings.dataDir).toBe(folder);
    expect(settings.pagesDir).toBe(join(folder, 'pages'));
  });

  it('defaults to no trusted proxy, no seeding and SQLite, and reads the listed proxies', () => {
    const plain = settingsFromEnv({ PIXORA_DATA_DIR: dataDir() });
    expect(plain).toMatchObject({ trustProxy: [], seed: false, databaseUrl: null, autoApprove: false });
    const behindProxy = settingsFromEnv({
      PIXORA_DATA_DIR: dataDir(),
      PIXORA_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1',
      PIXORA_AUTO_APPROVE: 'on',
    });
    // The list is split at commas with or without a space, and its order is kept. `on` counts as
    // yes, while `enabled` is refused above.
    expect(behindProxy).toMatchObject({ trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1'], autoApprove: true });
  });
});
