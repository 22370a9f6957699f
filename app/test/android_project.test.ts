/*
 * Checks the Android project by reading its files as text and comparing them with the app's
 * config, its sources and the installed packages. The manifest, Gradle script, Java sources and
 * config are read once as the module loads, and the suites share those strings, so a missing
 * manifest or script fails the whole module rather than one test. Small scanners strip comments,
 * match braces and cut out single methods, so that a pattern looks only at the piece it is meant
 * for. Some tests go further and import the Capacitor config under stubbed environment variables,
 * or run git, javac or a build script as a child process.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MISSING_SERVER, androidServerProblem } from '../build/android_server';

// The APK cannot be built here: these checks read the Android project's text against the app's.
const appDir = resolve(import.meta.dirname, '..');
const androidDir = join(appDir, 'android');
const moduleDir = join(androidDir, 'app');
const mainDir = join(moduleDir, 'src', 'main');

/** Where an installed package lives, wherever npm placed it. */
function packageDir(name: string): string {
  // Node lists the node_modules folders it would search from the app's package.json, parents
  // included, so a hoisted package is found too. Testing for package.json on disk avoids resolving
  // it as a module, which a package's exports map may refuse.
  const folders = createRequire(join(appDir, 'package.json')).resolve.paths(name) ?? [];
  const found = folders.map((folder) => join(folder, name)).find((dir) => existsSync(join(dir, 'package.json')));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

function read(...parts: string[]): string {
  return readFileSync(join(...parts), 'utf8');
}

/**
 * Folders are walked whatever their name; keep is asked about files only, and gets the joined path
 * rather than the bare name.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** Java source without comments; string literals (which may hold "//") are kept. */
function stripJavaComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    // A literal is copied whole. After a backslash the scan moves two characters, so an escaped
    // quote doesn't end the literal. Leaving i on the closing quote lets the loop's own increment
    // step past it.
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j;
    } else if (source.startsWith('//', i)) {
      // The scan stops on the line break, which the loop then skips; the one added below takes its
      // place and keeps the next line apart.
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      // The slash that closes the comment sits at end + 1, and the loop moves on from there. A
      // comment that is never closed swallows the rest of the source.
      i = end < 0 ? source.length : end + 1;
      // The space keeps neighbouring words apart: void, a comment and run with no blanks between
      // them become "void run", not "voidrun".
      out += ' ';
    } else {
      out += c;
    }
  }
  return out;
}

/** The text between the brace that opens at `open` and its match, skipping string literals. */
function braceBlock(source: string, open: number): string {
  // The character at open has to be the opening brace: it raises the depth to 1, and its match
  // brings it back to 0. For "{a{b}c}" and open 0 the result is "a{b}c", without the outer braces.
  // Comments are not recognised here, which is why the Java text is stripped before it comes in.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '{') {
      depth++;
    } else if (c === '}' && --depth === 0) {
      return source.slice(open + 1, i);
    }
  }
  throw new Error('unbalanced braces');
}

function attributes(tag: string): Record<string, string> {
  // Keys keep their namespace prefix, as in android:name. Only double-quoted values are seen, and
  // of two attributes with the same name the later one wins.
  return Object.fromEntries([...tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The literal that the config falls back to when its env variable is unset. */
function configDefault(config: string, key: string): string {
  // The pattern can't cross a line break, so the fallback must stand on the same line as its key.
  // It takes the first single-quoted text after the key.
  const match = new RegExp(`${key}:[^\\n]*?'([^']+)'`).exec(config);
  if (!match) throw new Error(`no default for ${key}`);
  return match[1];
}

/**
 * Comments go first, so that a commented-out permission or attribute can neither satisfy a pattern
 * nor upset one.
 */
const manifest = read(mainDir, 'AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const gradle = read(moduleDir, 'build.gradle');
const javaFiles = filesUnder(join(mainDir, 'java'), (path) => path.endsWith('.java'));
/**
 * Keyed by the file name without its folder and extension: a path ending in MainActivity.java
 * gives "MainActivity". Two files of the same name in different folders would leave only the later
 * one.
 */
const javaByClass = new Map(javaFiles.map((path) => [path.slice(path.lastIndexOf(sep) + 1, -'.java'.length), path]));
const pluginPath = javaByClass.get('VeloraPlugin');
/**
 * Without a plugin source this is an empty string, so the tests that look into it fail one by one
 * while the others still run.
 */
const plugin = stripJavaComments(pluginPath ? readFileSync(pluginPath, 'utf8') : '');
const activity = stripJavaComments(read(javaByClass.get('MainActivity') ?? join(mainDir, 'MainActivity.java')));
const capacitorConfig = read(appDir, 'capacitor.config.ts');
const packageName = configDefault(capacitorConfig, 'appId');
const appName = configDefault(capacitorConfig, 'appName');

/** The body of a plugin method, or undefined when the plugin has none of that name. */
function pluginMethod(name: string): string | undefined {
  // The annotation must come directly before "public void", and the method may take only the
  // PluginCall. The match ends on the opening brace, so its start plus its length minus 1 is the
  // position braceBlock needs.
  const head = new RegExp(`@PluginMethod(?:\\([^)]*\\))?\\s+public\\s+void\\s+${name}\\s*\\(\\s*PluginCall\\s+\\w+\\s*\\)\\s*\\{`).exec(
    plugin,
  );
  return head ? braceBlock(plugin, head.index + head[0].length - 1) : undefined;
}

/** Channel method name → what its case group of `invoke` does. */
function channelCases(): Map<string, string> {
  // When invoke itself is missing the body is empty, and the error below reports it as a missing
  // switch.
  const body = pluginMethod('invoke') ?? '';
  const switchAt = /switch\s*\(\s*method\s*\)\s*\{/.exec(body);
  if (!switchAt) throw new Error('invoke has no switch over the method name');
  const cases = braceBlock(body, switchAt.index + switchAt[0].length - 1);
  const handled = new Map<string, string>();
  // The text is split at each break, so every case group has to end with one and hold none inside.
  // The piece `case "a": case "b": run(call);` gives both a and b the action "run(call);". A piece
  // without labels, such as a default branch after the last break, adds nothing to the map.
  for (const group of cases.split(/\bbreak\s*;/)) {
    const labels = [...group.matchAll(/case\s+"([^"]+)"\s*:/g)].map((m) => m[1]);
    const action = group.replace(/case\s+"[^"]+"\s*:/g, '').trim();
    for (const label of labels) handled.set(label, action);
  }
  return handled;
}

/** The channel's method names that the app's code invokes, per file. */
function invokedMethods(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // Test files are left out, since a method name used only in a test is no demand on the native
  // side.
  const sources = filesUnder(join(appDir, 'src', 'velora'), (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path));
  for (const path of sources) {
    const text = readFileSync(path, 'utf8');
    // Only a string literal directly after the parenthesis counts; a name passed in a variable
    // goes unseen here and would be missing from the comparison with the plugin's cases.
    for (const m of text.matchAll(/\b(?:invokeMethod|askHost|tellHost)\(\s*['"]([^'"]+)['"]/g)) {
      // A file that invokes the same method twice is listed twice. The paths use the platform's
      // separator, as relative() returns them.
      found.set(m[1], [...(found.get(m[1]) ?? []), relative(appDir, path)]);
    }
  }
  return found;
}

describe('app identity', () => {
  it('carries the package name and display name of the app config everywhere Android reads them', () => {
    const strings = read(mainDir, 'res', 'values', 'strings.xml');
    // An absent string resource gives undefined, which fails the comparison instead of throwing.
    const stringValue = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(packageName);
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(packageName);
    expect(stringValue('app_name')).toBe(appName);
    expect(stringValue('title_activity_main')).toBe(appName);
    expect(stringValue('package_name')).toBe(packageName);
    expect(stringValue('custom_url_scheme')).toBe(packageName);
    expect(manifest).toMatch(/<application[^>]*android:label="@string\/app_name"/);
    for (const path of javaFiles) {
      expect(readFileSync(path, 'utf8')).toContain(`package ${packageName};`);
      // Dropping the file name and joining the folders with dots turns the path
      // com/example/app/Main.java into "com.example.app", so a source in the wrong folder fails
      // even when its package line is right.
      expect(relative(join(mainDir, 'java'), path).split(sep).slice(0, -1).join('.')).toBe(packageName);
    }
  });

  it('agrees with what a browser reports in place of the platform', () => {
    const settings = read(appDir, 'src', 'platform', 'environment', 'settings.ts');
    // Reads the second argument of a setting(...) call. The first argument must hold no comma and
    // the fallback must be in single quotes.
    const fallback = (key: string) => new RegExp(`${key}:\\s*setting\\([^,]+,\\s*'([^']*)'\\)`).exec(settings)?.[1];
    expect(fallback('packageName')).toBe(packageName);
    expect(fallback('appName')).toBe(appName);
    // Gradle's ?: operator supplies the version used when no release setting is given, and that
    // default is what the browser's fallback has to equal.
    expect(fallback('versionName')).toBe(/releaseSetting\('pixoraVersionName'\) \?: '([^']+)'/.exec(gradle)?.[1]);
    expect(fallback('buildNumber')).toBe(/releaseSetting\('pixoraVersionCode'\) \?: '([^']+)'/.exec(gradle)?.[1]);
  });
});

describe('manifest', () => {
  it('asks for exactly the permissions that saving pictures and the network need', () => {
    // Keyed by permission name, with "all" where no highest SDK is set. The comparison is of the
    // whole object, so an extra permission fails just as a missing one does, and the sdk-23 form
    // of the tag is counted as well.
    const permissions = Object.fromEntries(
      [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => {
        const attrs = attributes(m[0]);
        return [attrs['android:name'], attrs['android:maxSdkVersion'] ?? 'all'];
      }),
    );
    // Gallery picking goes through the system photo picker, which needs none.
    expect(permissions).toEqual({
      'android.permission.INTERNET': 'all',
      'android.permission.READ_EXTERNAL_STORAGE': '29',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
    });
    // Android 10 writes a path in the shared Pictures folder only with legacy storage.
    expect(manifest).toMatch(/<application[^>]*android:requestLegacyExternalStorage="true"/);
  });

  it('names the distribution channel in application meta-data that the plugin reads', () => {
    const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';
    // Components are cut out with everything inside them, so that meta-data belonging to one
    // activity or provider isn't taken for the application's. The back-reference pairs each
    // opening tag with a closing tag of the same name.
    const topLevel = application.replace(/<(activity|provider|service|receiver)\b[\s\S]*?<\/\1>/g, '');
    const metaData = [...topLevel.matchAll(/<meta-data\b[^>]*>/g)].map((m) => attributes(m[0]));
    const readName = /CHANNEL_META_DATA\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    const channel = metaData.find((attrs) => attrs['android:name'] === readName);
    expect(readName).toBeDefined();
    expect(channel?.['android:value']).toBeTruthy();
    // A value written as a placeholder, such as ${channel}, is filled in by Gradle, so the build
    // script then needs a non-empty default under that name. A literal value skips this step.
    const placeholder = /^\$\{(\w+)\}$/.exec(channel?.['android:value'] ?? '')?.[1];
    if (placeholder) {
      const fallback = new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder}\\s*:[^\\n]*"([^"]+)"`).exec(gradle)?.[1];
      expect(fallback, `a default for \${${placeholder}} in build.gradle`).toBeTruthy();
    }
    expect(plugin).toMatch(/metaData\.get\(\s*CHANNEL_META_DATA\s*\)/);
  });
});

/** Files of a tar archive (plain ustar, as Capacitor's templates are), by path. */
function tarFiles(archive: Buffer): Map<string, Buffer> {
  // Each entry is a 512-byte header followed by its data, padded to whole blocks. For a file of
  // 700 bytes the data takes 2 blocks, so the position advances by 512 + 1024 = 1536 bytes.
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= archive.length;) {
    const name = archive.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    // The archive ends in blocks of zeros, which read as an empty name.
    if (name === '') break;
    // The size is octal text: "1274" in base 8 is 700. An empty field counts as 0.
    const size = parseInt(
      archive
        .toString('utf8', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    // A view into the archive's buffer, not a copy.
    files.set(name, archive.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function pngSize(path: string): [number, number] {
  const head = readFileSync(path);
  // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
  // each. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('Gradle project', () => {
  // A function rather than a constant, so that the archive is unpacked when a test asks for it and
  // a missing package fails that test alone.
  const template = () => tarFiles(gunzipSync(readFileSync(join(packageDir('@capacitor/cli'), 'assets', 'android-template.tar.gz'))));

  it("is the installed Capacitor's template, but for the minimum SDK its in-app browser needs", () => {
    const files = template();
    for (const path of [
      'build.gradle',
      'settings.gradle',
      'gradle.properties',
      'gradle/wrapper/gradle-wrapper.properties',
      'gradle/wrapper/gradle-wrapper.jar',
      'gradlew',
      'app/proguard-rules.pro',
    ]) {
      // Compared byte by byte, because the wrapper jar is not text. A path the template lacks is
      // compared with an empty buffer, which a file with content can't equal.
      expect(readFileSync(join(androidDir, path)).equals(files.get(path) ?? Buffer.alloc(0)), path).toBe(true);
    }
    const ours = read(androidDir, 'variables.gradle');
    // The template's own minimum is rewritten to 26 before the comparison, so that number is the
    // one difference allowed. Any other change, on either side, fails.
    expect(ours).toBe(
      files
        .get('variables.gradle')
        ?.toString('utf8')
        .replace(/minSdkVersion = \d+/, 'minSdkVersion = 26'),
    );
    // These versions follow the template, so a Capacitor upgrade that moves them shows up here and
    // asks for a deliberate change.
    expect(ours).toMatch(/compileSdkVersion = 36\b[\s\S]*targetSdkVersion = 36\b/);
  });
});

describe('launcher icons and splash', () => {
  const resDir = join(mainDir, 'res');
  // Pixels per density-independent unit. An adaptive layer of 108 units is 162 pixels wide at hdpi
  // (108 × 1.5), and a whole launcher icon of 48 units is 72.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it("are the app's own, not the template's stock images", () => {
    const template = tarFiles(gunzipSync(readFileSync(join(packageDir('@capacitor/cli'), 'assets', 'android-template.tar.gz'))));
    // Values, layouts and xml resources are left out, as they are not images and may well equal
    // the template's.
    const stock = [...template].filter(([path]) => path.startsWith('app/src/main/res/') && !/\/(values|layout|xml)\//.test(path));
    // Guards the loop below: if the template moved its resources, an empty list would pass without
    // comparing anything.
    expect(stock.length).toBeGreaterThan(20);
    for (const [path, bytes] of stock) {
      const ours = join(androidDir, path);
      // A stock image that the project doesn't carry is fine; only one kept unchanged fails.
      if (existsSync(ours)) expect(readFileSync(ours).equals(bytes), path).toBe(false);
    }
  });

  it('has every layer of the adaptive and round icons at every density, at its pixel size', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(resDir, 'mipmap-anydpi-v26', `${name}.xml`);
      const layers = [...adaptive.matchAll(/<(background|foreground|monochrome)\s+android:drawable="@mipmap\/(\w+)"/g)].map((m) => m[2]);
      // The comparison includes the order, so the three layers have to appear in the XML in this
      // sequence, each pointing at its mipmap.
      expect(layers, name).toEqual(['ic_launcher_background', 'ic_launcher_foreground', 'ic_launcher_monochrome']);
      for (const [density, scale] of Object.entries(densities)) {
        for (const layer of layers)
          expect(pngSize(join(resDir, `mipmap-${density}`, `${layer}.png`)), `${density} ${layer}`).toEqual([108 * scale, 108 * scale]);
        expect(pngSize(join(resDir, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toEqual([48 * scale, 48 * scale]);
      }
    }
    expect(manifest).toMatch(/android:icon="@mipmap\/ic_launcher"/);
    expect(manifest).toMatch(/android:roundIcon="@mipmap\/ic_launcher_round"/);
  });

  it("keeps the native splash on the web splash's white until the app hides it", async () => {
    for (const density of Object.keys(densities)) {
      const [width, height] = pngSize(join(resDir, `drawable-port-${density}`, 'splash.png'));
      expect(height, density).toBeGreaterThan(width);
      // The landscape image must be the portrait one's size with the sides swapped, at the same
      // density.
      expect(pngSize(join(resDir, `drawable-land-${density}`, 'splash.png')), density).toEqual([height, width]);
    }
    const styles = read(resDir, 'values', 'styles.xml');
    expect(styles).toMatch(/<item name="windowSplashScreenBackground">#FFFFFF<\/item>/);
    expect(read(appDir, 'index.html')).toMatch(/html,\s*body,\s*#root \{[^}]*background: #fff;/);
    const config = (await import('../capacitor.config')).default;
    // With automatic hiding off, the native splash stays until the app asks for it to go, so its
    // colour meets the page's own background directly.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#FFFFFF' });
  });
});

describe('orientation', () => {
  it('is one policy in the activity and the web manifest', () => {
    // Android's value for each web manifest orientation that follows the same rule.
    const webFor: Record<string, string> = { fullUser: 'any', userPortrait: 'portrait', portrait: 'portrait', userLandscape: 'landscape' };
    const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // If the activity tag isn't found, main is empty and this is undefined, so the check below
    // fails with its own message.
    const android = attributes(main)['android:screenOrientation'];
    const web = (JSON.parse(read(appDir, 'public', 'manifest.webmanifest')) as { orientation?: string }).orientation;
    expect(android, 'the activity names an orientation').toBeDefined();
    expect(web).toBe(webFor[android]);
  });
});

describe('system bars and keyboard', () => {
  // Read from the installed package, so that an upgrade which changes how the plugin handles
  // insets is noticed by the tests built on it.
  const systemBars = () =>
    read(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor', 'plugin', 'SystemBars.java');

  it('leaves the insets to the SystemBars plugin, which also lifts the web view above the keyboard', async () => {
    const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attributes(main)['android:windowSoftInputMode']).toBe('adjustResize');
    const config = (await import('../capacitor.config')).default;
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' });
    // The plugin pads the web view by the keyboard itself and warns when the Keyboard plugin resizes too.
    expect(config.plugins?.Keyboard?.resizeOnFullScreen).toBeUndefined();
    expect(systemBars()).toMatch(/keyboardVisible \? imeInsets\.bottom/);
    // Capacitor 8 dropped these; the status bar plugin's overlay does nothing at target SDK 36.
    expect(config.plugins).not.toHaveProperty('StatusBar');
    expect(config.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
  });

  it('gives the page the variables its inset fallback reads, where the web view reports no env() values', () => {
    // The names come from the plugin's source rather than from a list here, which ties the page's
    // variables to what the plugin really sets.
    const names = [...systemBars().matchAll(/setProperty\("(--safe-area-inset-\w+)"/g)].map((m) => m[1]);
    expect(names.sort()).toEqual([
      '--safe-area-inset-bottom',
      '--safe-area-inset-left',
      '--safe-area-inset-right',
      '--safe-area-inset-top',
    ]);
    const page = read(appDir, 'index.html');
    for (const name of names) {
      // Turns "--safe-area-inset-top" into "top". For each side the page must try the plugin's
      // variable first, then the browser's env() value, and settle on 0px.
      const side = name.slice('--safe-area-inset-'.length);
      expect(page).toContain(`--app-inset-${side}: var(${name}, env(safe-area-inset-${side}, 0px));`);
    }
    // Without viewport-fit=cover a browser lays the page out inside the safe area, and the env()
    // insets come out as zero.
    expect(page).toMatch(/name="viewport"[^>]*viewport-fit=cover/);
  });
});

describe('release settings', () => {
  // Both steps matter: the stubbed variables would reach later tests, and so would a config module
  // evaluated under them.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // In these rows https passes with or without the debug flag, while plain http needs
  // ANDROID_DEBUG_HTTP set to 1. An empty value, a bare host name and another scheme are refused.
  it.each([
    [{}, false],
    [{ VITE_API_BASE: '' }, false],
    [{ VITE_API_BASE: 'pixora.example' }, false],
    [{ VITE_API_BASE: 'ftp://pixora.example' }, false],
    [{ VITE_API_BASE: 'http://192.168.1.5:3000' }, false],
    [{ VITE_API_BASE: 'https://localhost.example', ANDROID_DEBUG_HTTP: '1' }, true],
    [{ VITE_API_BASE: 'https://pixora.example' }, true],
    [{ VITE_API_BASE: 'http://192.168.1.5:3000', ANDROID_DEBUG_HTTP: '1' }, true],
  ])('a phone build with %j may be made: %s', (env, allowed) => {
    expect(androidServerProblem(env)).toBe(allowed ? undefined : MISSING_SERVER);
  });

  it('stops `npm run android` before the web build, in one line, when no server is named', () => {
    const script = JSON.parse(read(appDir, 'package.json')) as { scripts: Record<string, string> };
    expect(script.scripts.android).toMatch(
      /^tsx build\/require_android_server\.ts && npm run build && node \.\.\/scripts\/capacitor\.mjs sync android$/,
    );
    // The empty strings override whatever the developer's shell or a CI job has set, which would
    // otherwise come in with process.env and let the script succeed.
    const env = { ...process.env, VITE_API_BASE: '', ANDROID_DEBUG_HTTP: '' };
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(appDir, 'build', 'require_android_server.ts')], {
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The exact match also rules out a stack trace around the message.
    expect(run.stderr).toBe(`${MISSING_SERVER}\n`);
  });

  async function syncedConfig(env: Record<string, string>): Promise<CapacitorConfig> {
    // Both variables are emptied first and env is applied over them, so the caller's values alone
    // decide the result.
    for (const [key, value] of Object.entries({ VITE_API_BASE: '', ANDROID_DEBUG_HTTP: '', ...env })) vi.stubEnv(key, value);
    // Clearing the module registry makes the import evaluate the config again. Otherwise a copy
    // loaded earlier, under other variables, would come back.
    vi.resetModules();
    return (await import('../capacitor.config')).default;
  }

  it('leaves web contents debugging to the build type, which Capacitor reads from the debuggable flag', async () => {
    const release = await syncedConfig({ VITE_API_BASE: 'https://pixora.example' });
    expect(release.android).not.toHaveProperty('webContentsDebuggingEnabled');
    const capConfig = read(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor', 'CapConfig.java');
    // Pins the default in the installed Capacitor source: with the option absent from the config,
    // debugging follows isDebug, which the next check ties to the application's debuggable flag.
    expect(capConfig).toMatch(/"android\.webContentsDebuggingEnabled",\s*isDebug\)/);
    expect(capConfig).toMatch(/isDebug\s*=[^;]*FLAG_DEBUGGABLE/);
  });

  it('allows cleartext only in a debug build whose sync asked for a plain-http server', async () => {
    // The flag alone changes nothing: with an https server, cleartext stays unset even though the
    // debug variable is on.
    const release = await syncedConfig({ VITE_API_BASE: 'https://pixora.example', ANDROID_DEBUG_HTTP: '1' });
    expect(release.server?.cleartext).toBeUndefined();
    expect(release.android?.allowMixedContent).toBe(false);
    const debug = await syncedConfig({ VITE_API_BASE: 'http://192.168.1.5:3000', ANDROID_DEBUG_HTTP: '1' });
    expect(debug.server?.cleartext).toBe(true);
    expect(debug.android?.allowMixedContent).toBe(true);

    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="\$\{usesCleartextTraffic\}"/);
    const buildTypesAt = /\bbuildTypes\s*\{/.exec(gradle);
    // The block is cut out first because names such as release may head other blocks in the
    // script, the signing configs among them. A missing block gives an empty string, which fails
    // the matches below.
    const buildTypes = buildTypesAt ? braceBlock(gradle, buildTypesAt.index + buildTypesAt[0].length - 1) : '';
    const buildType = (name: string) => {
      const head = new RegExp(`\\b${name}\\s*\\{`).exec(buildTypes);
      return head ? braceBlock(buildTypes, head.index + head[0].length - 1) : '';
    };
    // The two build types fill the same manifest placeholder: release with a fixed "false", debug
    // with what the last sync wrote. The setting travels from the Capacitor config through the
    // synced JSON, where Gradle reads server.cleartext, into the manifest.
    expect(buildType('release')).toMatch(/manifestPlaceholders\s*=\s*\[usesCleartextTraffic:\s*"false"\]/);
    expect(buildType('debug')).toMatch(/manifestPlaceholders\s*=\s*\[usesCleartextTraffic:\s*syncAsksCleartext\.toString\(\)\]/);
    expect(gradle).toMatch(/syncedConfig\s*=\s*file\('src\/main\/assets\/capacitor\.config\.json'\)/);
    expect(gradle).toMatch(/syncAsksCleartext\s*=.*parse\(syncedConfig\)\.server\?\.cleartext == true/);
    // The fixed "false" isn't enough on its own, since a release would still pack a config that
    // points at a plain-http server. The build is therefore stopped before it starts.
    expect(gradle).toMatch(/'preReleaseBuild'\)[\s\S]*?if \(syncAsksCleartext\) \{\s*throw new GradleException/);
  });
});

describe('release signing and version', () => {
  it('keeps the keystore and its passwords out of version control', () => {
    // With --no-index git answers from the ignore rules alone, even for a tracked file, and the
    // files needn't exist. It prints each ignored path in the order given, so equal lists mean
    // that all three are covered.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', 'release.properties', 'upload.jks', 'keys/pixora.keystore'], {
      cwd: androidDir,
      encoding: 'utf8',
    });
    expect(ignored.stdout.trim().split('\n')).toEqual(['release.properties', 'upload.jks', 'keys/pixora.keystore']);
  });

  it('signs a release with the keystore its settings name, and refuses to make one without', () => {
    for (const name of [
      'pixoraStoreFile',
      'pixoraStorePassword',
      'pixoraKeyAlias',
      'pixoraKeyPassword',
      'pixoraVersionCode',
      'pixoraVersionName',
    ]) {
      expect(gradle, name).toContain(`releaseSetting('${name}')`);
    }
    // A project property, for instance from the command line, comes before the properties file.
    // Groovy's ?: also falls through on an empty string, so a blank property counts as unset.
    expect(gradle).toMatch(
      /def releaseSetting = \{ String name -> project\.findProperty\(name\)\?\.toString\(\) \?: releaseProperties\.getProperty\(name\) \}/,
    );
    expect(gradle).toMatch(/release \{[^}]*if \(releaseStoreFile\) signingConfig = signingConfigs\.release/);
    // The counterpart of the condition above: without a keystore the signing config is left off,
    // and this stops the build instead of letting an unsigned release through.
    expect(gradle).toMatch(/'preReleaseBuild'\)[\s\S]*?if \(!releaseStoreFile\) \{\s*throw new GradleException/);
    expect(gradle).toMatch(/versionCode versionCodeSetting\.toInteger\(\)/);
    expect(gradle).toMatch(/versionName versionNameSetting/);
  });

  // Groovy's ==~ demands that the whole string match, which the ^ and $ added around the extracted
  // pattern copy in JavaScript.
  it.each([
    ['1', true],
    ['2100000000', true],
    ['0', false],
    ['012', false],
    ['2100000001', false],
    ['1.5', false],
    ['', false],
  ])('takes %j as a versionCode: %s', (code, taken) => {
    // The same test as build.gradle's, which Gradle runs before anything is built.
    const pattern = new RegExp(`^${/versionCodeSetting ==~ \/([^/]+)\//.exec(gradle)?.[1]}$`);
    // As numbers, "" is 0, "012" is 12 and "1.5" is 1.5, all under the limit, so the pattern has
    // to refuse them; 2100000001 is what the limit is there for. If the script's limit isn't found
    // this is NaN, and the accepted codes fail.
    const limit = Number(/versionCodeSetting\.toLong\(\) > (\d+)L/.exec(gradle)?.[1]);
    expect(pattern.test(code) && Number(code) <= limit).toBe(taken);
  });
});

describe('backups and device transfers', () => {
  const rules = (name: string) => read(mainDir, 'res', 'xml', `${name}.xml`).replace(/<!--[\s\S]*?-->/g, '');
  // Each rule becomes "domain:path", sorted, so the order in the XML doesn't matter. The pattern
  // expects domain before path in the tag.
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude\s+domain="(\w+)"\s+path="([^"]+)"\s*\/>/g)].map((m) => `${m[1]}:${m[2]}`).sort();

  it("leave out the preferences that hold the logged-in user, and the web view's data", () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attributes(application)['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(attributes(application)['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // The Preferences plugin keeps every key in the shared preferences file of its group.
    const group = /DEFAULTS\.group = "(\w+)"/.exec(
      read(
        packageDir('@capacitor/preferences'),
        'android',
        'src',
        'main',
        'java',
        'com',
        'capacitorjs',
        'plugins',
        'preferences',
        'PreferencesConfiguration.java',
      ),
    )?.[1];
    // Checked on its own because the excluded file is named after it: if the plugin changed its
    // default group, the old rule would exclude a file that no longer holds the user.
    expect(group).toBe('CapacitorStorage');
    const expected = [`sharedpref:${group}.xml`, 'root:app_webview'].sort();
    expect(excluded(rules('backup_rules'))).toEqual(expected);
    const extraction = rules('data_extraction_rules');
    // The two sections are independent of each other, so an exclusion listed in one has no effect
    // on the other and each must carry the full list.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(excluded(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? ''), kind).toEqual(expected);
    }
  });
});

describe('native plugin "Velora"', () => {
  it('is the plugin the app registers, and MainActivity adds it before the bridge starts', () => {
    const registered = /registerPlugin<\w+>\(\s*'([^']+)'/.exec(read(appDir, 'src', 'platform', 'native_host', 'velora_plugin.ts'))?.[1];
    expect(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(plugin)?.[1]).toBe(registered);
    expect(plugin).toMatch(/class\s+VeloraPlugin\s+extends\s+Plugin\b/);
    const onCreate = /void\s+onCreate\s*\(\s*Bundle\s+\w+\s*\)\s*\{/.exec(activity);
    const body = onCreate ? braceBlock(activity, onCreate.index + onCreate[0].length - 1) : '';
    const registers = body.search(/registerPlugin\(\s*VeloraPlugin\.class\s*\)/);
    // search() gives -1 when nothing is found, and -1 would also pass the check that follows, so a
    // missing registration has to be caught here.
    expect(registers).toBeGreaterThanOrEqual(0);
    expect(registers).toBeLessThan(body.search(/super\.onCreate\(/));
  });

  it("has every method of the plugin interface, and the channel's read the option keys the app sends", () => {
    const source = read(appDir, 'src', 'platform', 'native_host', 'velora_plugin.ts');
    const iface = /export interface VeloraPlugin\s*\{([\s\S]*?)\n\}/.exec(source)?.[1] ?? '';
    // Takes the methods whose single options argument is written inline, and reads the key names
    // from its braces. Optional keys count too, but a nested object type would end the match
    // early.
    const methods = [...iface.matchAll(/^\s*(\w+)\(options:\s*\{([^}]*)\}/gm)].map((m) => ({
      name: m[1],
      keys: [...m[2].matchAll(/(\w+)\??:/g)].map((k) => k[1]),
    }));
    // Guards the loop: if the interface were rewritten so that the pattern found nothing, there
    // would be no methods left to check.
    expect(methods.map((m) => m.name)).toEqual(expect.arrayContaining(['invoke', 'answerCall']));
    for (const { name, keys } of methods) {
      const body = pluginMethod(name);
      expect(body, `@PluginMethod ${name}`).toBeDefined();
      // Views only show ads, so a host without an ad kit may ignore their options.
      if (name !== 'invoke' && name !== 'answerCall') continue;
      // Accepts any of the call's typed getters, such as getString or getObject, as long as the
      // key is its first argument.
      for (const key of keys) expect(body, `${name} reads "${key}"`).toMatch(new RegExp(`call\\.get\\w*\\(\\s*"${key}"`));
    }
  });

  it("answers or refuses every channel method the app invokes, and refuses the ad kit's", () => {
    const invoked = invokedMethods();
    const handled = channelCases();
    // An ad method is told by the path of a file that invokes it, not by its name, so moving such
    // a file changes which side of the check it falls on.
    const adMethods = [...invoked].filter(([, files]) => files.some((f) => f.includes(`ad${sep}`))).map(([m]) => m);
    // Both groups must have members, or the loop below would test only refusals or only answers.
    expect(adMethods.length).toBeGreaterThan(0);
    expect(invoked.size).toBeGreaterThan(adMethods.length);
    // No stray names either: a misspelt case would answer nobody.
    expect([...handled.keys()].sort()).toEqual([...invoked.keys()].sort());
    for (const [method, action] of handled) {
      const refused = /call\.(unavailable|reject)\(/.test(action);
      // Holds in both directions: an ad method that is answered fails, and so does any other
      // method that is refused.
      expect(refused, `${method} ${adMethods.includes(method) ? 'refused' : 'answered'}`).toBe(adMethods.includes(method));
      // The call object carries the reply, so an answering case must pass it on as an argument.
      if (!refused) expect(action, method).toMatch(/\(\s*call\b/);
    }
    // Any other name is an error the app's wrappers turn into their defaults.
    expect(pluginMethod('invoke')).toMatch(/default\s*:\s*call\.(unimplemented|reject)\(/);
  });

  it('speaks the call-back shapes of the app: reply value, host call event and its fields', () => {
    const source = read(appDir, 'src', 'platform', 'native_host', 'velora_plugin.ts');
    const event = /addListener\(eventName:\s*'([^']+)'/.exec(source)?.[1];
    const callFields = [...(/interface HostMethodCall\s*\{([^}]*)\}/.exec(source)?.[1] ?? '').matchAll(/(\w+)\??:/g)].map((m) => m[1]);
    expect(/invoke\([^)]*\):\s*Promise<\{\s*(\w+)\??:/.exec(source)?.[1]).toBe('value');
    expect(plugin).toMatch(/\.put\(\s*"value"/);
    // The app's name for the event comes from the type of its listener. A mismatch would raise no
    // error at run time: the event would simply reach no listener.
    expect(new RegExp(`METHOD_CALL_EVENT\\s*=\\s*"${event}"`).test(plugin)).toBe(true);
    expect(plugin).toMatch(/notifyListeners\(\s*METHOD_CALL_EVENT/);
    expect(callFields.length).toBeGreaterThan(0);
    for (const field of callFields) expect(plugin, `methodCall carries "${field}"`).toMatch(new RegExp(`\\.put\\(\\s*"${field}"`));
  });

  it('adds saved pictures to the gallery on request', () => {
    expect(pluginMethod('scanMedia')).toMatch(/MediaScannerConnection\.scanFile\(/);
  });
});

describe('Java sources', () => {
  // Stand-ins for the Android, AndroidX, org.json and Capacitor classes the sources use.
  const standIns = join(appDir, 'test', 'java_stand_ins');
  const capacitorSources = join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java');
  // Worked out while the tests are collected, because skipIf needs the answer then. When javac
  // isn't installed, spawnSync doesn't throw but gives a null status.
  const hasJavac = spawnSync('javac', ['-version']).status === 0;

  it.skipIf(!hasJavac)('compile against the stand-ins', () => {
    const out = mkdtempSync(join(tmpdir(), 'pixora-javac-'));
    try {
      const run = spawnSync('javac', ['-d', out, '-sourcepath', standIns, ...javaFiles], { encoding: 'utf8' });
      // Warnings and notes also go to stderr, so they fail the test as errors do.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('stand in for Capacitor with members that Capacitor itself declares', () => {
    const normalise = (text: string) => text.replace(/@(Nullable|NonNull)\s+/g, '').replace(/\s+/g, ' ');
    const stubs = filesUnder(join(standIns, 'com', 'getcapacitor'), (path) => path.endsWith('.java'));
    expect(stubs.length).toBeGreaterThan(5);
    for (const stub of stubs) {
      const real = normalise(readFileSync(join(capacitorSources, relative(standIns, stub)), 'utf8'));
      const members = readFileSync(stub, 'utf8')
        .split('\n')
        .filter((line) => /^\s*(public|protected)\b/.test(line))
        .map((line) => normalise(line.trim().replace(/\s*(\{.*|;)$/, '')));
      for (const member of members) expect(real, `${relative(standIns, stub)}: ${member}`).toContain(member);
    }
  });
});

describe('plugins', () => {
  it('run on the oldest Android the app installs on', () => {
    // A plugin's own fallback is the lowest version it supports; the app's must not be lower.
    const appMinimum = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read(androidDir, 'variables.gradle'))?.[1]);
    const dependencies = Object.keys((JSON.parse(read(appDir, 'package.json')) as { dependencies: Record<string, string> }).dependencies);
    // A dependency counts as a native plugin when it ships its own Android build script.
    const plugins = dependencies.filter((name) => existsSync(join(packageDir(name), 'android', 'build.gradle')));
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/inappbrowser', '@capacitor/keyboard', '@capacitor/splash-screen']));
    for (const name of plugins) {
      const gradleText = read(packageDir(name), 'android', 'build.gradle');
      // If a plugin words this line differently the number is NaN, and the comparison fails rather
      // than passing unchecked.
      const needed = Number(
        /minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(gradleText)?.[1],
      );
      expect(appMinimum, name).toBeGreaterThanOrEqual(needed);
    }
  });
});

describe('hardware back key', () => {
  it('stays with the App plugin, which hands it to the navigation stack', () => {
    // Code in the activity that caught the key would act ahead of the plugin, and the web side's
    // stack might never hear of it.
    expect(activity).not.toMatch(/onBackPressed|OnBackPressedCallback|getOnBackPressedDispatcher|dispatchKeyEvent|onKeyDown/);
    expect(capacitorConfig).not.toMatch(/disableBackButtonHandler\s*:\s*true/);
    expect(read(appDir, 'src', 'platform', 'navigation', 'back_key.ts')).toMatch(/addListener\(\s*'backButton'/);
  });
});

describe('generated files', () => {
  it('keeps the synced web build and sync outputs out of version control', () => {
    const ignored = read(androidDir, '.gitignore')
      .split('\n')
      .map((line) => line.trim());
    for (const path of [
      'app/src/main/assets/public',
      'app/src/main/assets/capacitor.config.json',
      'app/src/main/assets/capacitor.plugins.json',
      'build/',
    ]) {
      // The list holds whole trimmed lines, so each path must appear as an entry of its own; a
      // wider rule that happens to cover it doesn't count.
      expect(ignored, path).toContain(path);
    }
  });
});
