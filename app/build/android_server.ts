/**
 * The content server a phone build talks to. A phone's web view is served from its own
 * https://localhost, so a build that names no server reaches nothing; plain http is for a
 * debug build that asks for it, and only that build may then use cleartext.
 */
export interface AndroidServerEnv {
  VITE_API_BASE?: string;
  ANDROID_DEBUG_HTTP?: string;
}

export const MISSING_SERVER =
  "npm run android: set VITE_API_BASE to the content server's https:// address (plain http:// only for a debug build, with ANDROID_DEBUG_HTTP=1)";

function protocolOf(address: string | undefined): string | undefined {
  try {
    return new URL(address ?? '').protocol;
  } catch {
    return undefined;
  }
}

/** Whether this build asked for, and needs, cleartext traffic to its content server. */
export function wantsCleartext(env: AndroidServerEnv): boolean {
  return env.ANDROID_DEBUG_HTTP === '1' && protocolOf(env.VITE_API_BASE) === 'http:';
}

/** Why a phone build cannot be made with these settings, or undefined when it can. */
export function androidServerProblem(env: AndroidServerEnv): string | undefined {
  const protocol = protocolOf(env.VITE_API_BASE);
  if (protocol === 'https:' || wantsCleartext(env)) return undefined;
  return MISSING_SERVER;
}
