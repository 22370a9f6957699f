import type { Plugin } from 'vite';

/** Where a build records the settings it was made with, beside its index.html. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** The VITE_ settings of a build, by name, as one stable text to compare. */
export function settingsRecord(env: Record<string, unknown>): string {
  const settings = Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('VITE_') && typeof value === 'string')
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  return `${JSON.stringify(settings, null, 2)}\n`;
}

/**
 * Writes the VITE_ settings into the build, so that `npm start` can tell a build made for
 * another server (a phone sync's, say) from the demo's. Emitted after every other file,
 * so the offline shell does not keep it.
 */
export function recordBuildSettings(): Plugin {
  let record = '';
  return {
    name: 'record-build-settings',
    apply: 'build',
    configResolved(config) {
      record = settingsRecord(config.env);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: record });
    },
  };
}
