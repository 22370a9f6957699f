/**
 * Build-time settings (Vite env variables). The defaults serve the local demo:
 * the content server is the page's own origin, and uploads go where the content server is.
 */
const env = import.meta.env;

function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const pageOrigin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
const apiBase = setting(env.VITE_API_BASE as string | undefined, pageOrigin).replace(/\/+$/, '');

/**
 * The object-storage endpoint defaults to the content server's host, not the page's: a phone
 * serves the page from its own https://localhost, and `npm run dev` from Vite's port.
 */
export function uploadEndpoint(
  base: string,
  host: string | undefined,
  protocol: string | undefined,
): { uploadHost: string; uploadProtocol: 'http' | 'https' } {
  const server = new URL(base, pageOrigin);
  return {
    uploadHost: setting(host, server.host),
    uploadProtocol: setting(protocol, server.protocol === 'https:' ? 'https' : 'http') as 'http' | 'https',
  };
}

export const settings = {
  /** Base address of the content server, without a trailing slash. */
  apiBase,
  /** host:port of the object-storage upload endpoint, and its protocol. */
  ...uploadEndpoint(apiBase, env.VITE_UPLOAD_HOST as string | undefined, env.VITE_UPLOAD_PROTOCOL as string | undefined),
  appName: setting(env.VITE_APP_NAME as string | undefined, 'Pixora'),
  packageName: setting(env.VITE_PACKAGE_NAME as string | undefined, 'com.velora.pixora'),
  versionName: setting(env.VITE_VERSION_NAME as string | undefined, '1.0.0'),
  buildNumber: setting(env.VITE_BUILD_NUMBER as string | undefined, '1'),
  /** Distribution channel a browser reports (a phone reads it from its manifest). */
  channel: setting(env.VITE_CHANNEL as string | undefined, 'web'),
  infringementMailbox: setting(env.VITE_INFRINGEMENT_MAILBOX as string | undefined, 'copyright@pixora.app'),
  /** A content or configuration request that has not answered by then fails. */
  requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS as string | undefined, 15_000),
  /** A put that reports no progress for this long fails. */
  uploadStallMs: milliseconds(env.VITE_UPLOAD_STALL_MS as string | undefined, 30_000),
  /** Bound of the pictures kept on disk, in bytes. */
  imageCacheBytes: (Number(env.VITE_IMAGE_CACHE_MB) || 100) * 1024 * 1024,
  debug: env.DEV,
};
