/*
 * Mints and checks upload tokens. Minting turns a policy into JSON, encodes it, signs the encoded
 * text and joins the fields with colons. Checking goes back the same way and recomputes the
 * signature over the encoded text as received, before any of its JSON is parsed. A rejected token
 * gives a result instead of an exception: 401 when it is malformed, wrongly signed or expired, 403
 * when it is genuine but made for another bucket or key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// The vendor's upload token: AK ":" urlsafeB64(HMAC-SHA1(SK, encodedPolicy)) ":" encodedPolicy.
// Its url-safe Base64 keeps the "=" padding.

export interface PutPolicy {
  scope: string;
  /**
   * Unix time in seconds, not milliseconds, since it is compared with Date.now() / 1000.
   */
  deadline: number;
  fsizeLimit?: number;
  [extra: string]: unknown;
}

export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export function urlsafeBase64Decode(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

export function signPolicy(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** Token for an already serialised policy (the vendor's examples fix the JSON text). */
export function tokenForPolicyJson(accessKey: string, secretKey: string, policyJson: string): string {
  const encoded = urlsafeBase64(policyJson);
  return `${accessKey}:${signPolicy(secretKey, encoded)}:${encoded}`;
}

export function makeUploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  return tokenForPolicyJson(accessKey, secretKey, JSON.stringify(policy));
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; status: 401 | 403; error: string };

export interface TokenKeys {
  accessKey: string;
  secretKey: string;
  bucket: string;
}

/** Checks signature, deadline and scope of a token for a put of `key` (null: no key given). */
export function checkUploadToken(token: unknown, keys: TokenKeys, key: string | null, nowSeconds = Date.now() / 1000): TokenCheck {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) {
    return { ok: false, status: 401, error: 'bad token' };
  }
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, status: 401, error: 'bad token' };
  const [ak, sign, encoded] = parts;
  if (ak !== keys.accessKey) return { ok: false, status: 401, error: 'bad token' };
  const expected = Buffer.from(signPolicy(keys.secretKey, encoded));
  const given = Buffer.from(sign);
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, status: 401, error: 'bad token' };
  }
  let policy: PutPolicy;
  try {
    const parsed: unknown = JSON.parse(urlsafeBase64Decode(encoded).toString('utf8'));
    if (!parsed || typeof parsed !== 'object') throw new Error('policy');
    policy = parsed as PutPolicy;
  } catch {
    return { ok: false, status: 401, error: 'bad token' };
  }
  if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') {
    return { ok: false, status: 401, error: 'bad token' };
  }
  // A deadline equal to the current second still passes.
  if (policy.deadline < nowSeconds) return { ok: false, status: 401, error: 'expired token' };
  const colon = policy.scope.indexOf(':');
  const bucket = colon < 0 ? policy.scope : policy.scope.slice(0, colon);
  if (bucket !== keys.bucket) return { ok: false, status: 403, error: 'scope does not match the bucket' };
  // Scope "b" admits any key, while "b:/avatar/x.png" admits that key alone. A null key never
  // equals the text after the colon, so a key-bound token is refused when no key is given.
  if (colon >= 0 && policy.scope.slice(colon + 1) !== key) {
    return { ok: false, status: 403, error: "key doesn't match with scope" };
  }
  return { ok: true, policy };
}
