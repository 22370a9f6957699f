import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { PHONE, ROOT, launchBrowser } from '../harness';
import { installNativeHost, type HostSettings } from './native_host';
import { pluginHeaders } from './plugin_headers';

/**
 * The content server as the phone build names it. Each phone browser maps this name to its
 * own server's port, so one build serves every journey's server.
 */
export const PHONE_SERVER = { host: 'pixora-server.test', port: 8080 };
export const PHONE_SERVER_ORIGIN = `http://${PHONE_SERVER.host}:${PHONE_SERVER.port}`;
/** The web view's own origin: Capacitor serves the synced assets from it. */
const WEBVIEW_ORIGIN = 'https://localhost';
const ASSETS = join(ROOT, 'app', 'android', 'app', 'src', 'main', 'assets');
const PUBLIC = join(ASSETS, 'public');

/** The system bars of an Android 15 phone with gesture navigation, in CSS pixels. */
const ANDROID_15_BARS = { top: 48, right: 0, bottom: 24, left: 0 };

/**
 * Where the page learns the bars' heights: an Android 15 phone's WebView reports them in
 * env(safe-area-inset-*) and SystemBars writes them into --safe-area-inset-* as well; a WebView
 * older than 140 reports none in env(), so only the variables carry them.
 */
export type Insets = 'android-15' | 'old-webview';

/** The web build synced into the Android project, made for the phone server's address. */
export function buildPhoneAssets(): void {
  execSync('npm run android', {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: PHONE_SERVER_ORIGIN, ANDROID_DEBUG_HTTP: '1' },
  });
}

/** A browser whose phone server name leads to the server listening at `serverUrl`. */
export function launchPhoneBrowser(serverUrl: string): Promise<Browser> {
  const server = new URL(serverUrl);
  return launchBrowser([
    `--host-resolver-rules=MAP ${PHONE_SERVER.host}:${PHONE_SERVER.port} ${server.host}`,
    // The debug build's allowMixedContent: an https page that talks to a plain-http server.
    '--allow-running-insecure-content',
    // A WebView asks no permission before its page reaches the local network.
    '--disable-features=LocalNetworkAccessChecks',
  ]);
}

/** What Capacitor's JSInjector puts at the top of every page it serves. */
function injectedScript(): string {
  const require = createRequire(join(ROOT, 'app', 'package.json'));
  const bridge = readFileSync(
    join(require.resolve('@capacitor/android/package.json'), '..', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'),
    'utf8',
  );
  const headers = pluginHeaders();
  const plugins = headers
    .map((h) => `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});p['${h.name}']={};})(window);`)
    .join('\n');
  return [
    'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${WEBVIEW_ORIGIN}';`,
    bridge,
    `${plugins}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Capacitor's WebViewLocalServer: the synced assets, the bridge injected into HTML, device files under /_capacitor_file_. */
function serveAssets(script: string) {
  return async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path.startsWith('/_capacitor_file_/')
      ? path.slice('/_capacitor_file_'.length)
      : join(PUBLIC, normalize(path === '/' ? '/index.html' : path));
    if ((!path.startsWith('/_capacitor_file_/') && !file.startsWith(PUBLIC)) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (type === 'text/html') {
      const html = readFileSync(file, 'utf8').replace('<head>', `<head>\n<script type="text/javascript">${script}</script>\n`);
      await route.fulfill({ status: 200, contentType: type, body: html });
      return;
    }
    await route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  };
}

/** Reads the synced config as the native side does: the app's name and package. */
function syncedIdentity(): Pick<HostSettings, 'appName' | 'packageName'> {
  const config = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8')) as { appId: string; appName: string };
  return { appName: config.appName, packageName: config.appId };
}

/**
 * The phone app as the WebView runs it: a phone-sized page at https://localhost from the
 * synced assets, the stand-in bridge answering its plugins, the system bars' insets of `insets`.
 */
export async function openPhoneApp(
  browser: Browser,
  options: { agreed?: boolean; insets?: Insets } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const insets = options.insets ?? 'android-15';
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.route(`${WEBVIEW_ORIGIN}/**`, serveAssets(injectedScript()));
  await context.addInitScript(installNativeHost, { insets: ANDROID_15_BARS, ...syncedIdentity() });
  if (options.agreed) {
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.isAgreePricy') === null) localStorage.setItem('CapacitorStorage.isAgreePricy', 'true');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  if (insets === 'android-15') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: ANDROID_15_BARS });
  }
  await page.goto(`${WEBVIEW_ORIGIN}/`);
  return { context, page };
}
