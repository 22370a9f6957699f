/*
 * Checks upload tokens in both directions: making one, compared character by character with a
 * published example, and checking one against keys, key name and time. Everything is computed in
 * memory, and the time is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { checkUploadToken, makeUploadToken, tokenForPolicyJson } from '../src/token';

describe('upload token', () => {
  it('matches the vendor-documented example', () => {
    // The vendor's developer guide on upload tokens (developer.qiniu.com, "上传凭证"):
    // AK MY_ACCESS_KEY, SK MY_SECRET_KEY, and the policy below serialised without spaces.
    const policy =
      '{"scope":"my-bucket:sunflower.jpg","deadline":1451491200,"returnBody":"{\\"name\\":$(fname),\\"size\\":$(fsize),\\"w\\":$(imageInfo.width),\\"h\\":$(imageInfo.height),\\"hash\\":$(etag)}"}';
    // Takes the policy as text because the signature covers its exact characters; serialising an
    // object again could change spacing or order.
    const token = tokenForPolicyJson('MY_ACCESS_KEY', 'MY_SECRET_KEY', policy);
    // Url-safe Base64 has no colon, so the split gives exactly three parts.
    const [ak, sign, encoded] = token.split(':');
    expect(ak).toBe('MY_ACCESS_KEY');
    expect(encoded).toBe(
      'eyJzY29wZSI6Im15LWJ1Y2tldDpzdW5mbG93ZXIuanBnIiwiZGVhZGxpbmUiOjE0NTE0OTEyMDAsInJldHVybkJvZHkiOiJ7XCJuYW1lXCI6JChmbmFtZSksXCJzaXplXCI6JChmc2l6ZSksXCJ3XCI6JChpbWFnZUluZm8ud2lkdGgpLFwiaFwiOiQoaW1hZ2VJbmZvLmhlaWdodCksXCJoYXNoXCI6JChldGFnKX0ifQ==',
    );
    // Published as the hex bytes c10e287f2b1e7f547b20a9ebce2aada26ab20ef2 and their url-safe Base64.
    expect(sign).toBe('wQ4ofysef1R7IKnrziqtomqyDvI=');
  });

  it('checks signature, deadline and scope', () => {
    const keys = { accessKey: 'ak', secretKey: 'sk', bucket: 'b' };
    const now = 1_000_000;
    // Deadlines are in seconds, like `now`; by default a token has a minute left.
    const tok = (scope: string, deadline = now + 60, sk = 'sk') => makeUploadToken('ak', sk, { scope, deadline });
    expect(checkUploadToken(tok('b'), keys, '/k', now).ok).toBe(true);
    // A bare bucket allows any key, while `b:/k` allows that key only. The last check follows from
    // this: with no key given, such a scope can't match.
    expect(checkUploadToken(tok('b:/k'), keys, '/k', now).ok).toBe(true);
    expect(checkUploadToken(tok('b', now - 1), keys, '/k', now)).toMatchObject({ ok: false, status: 401, error: 'expired token' });
    expect(checkUploadToken(tok('b', now + 60, 'other'), keys, '/k', now)).toMatchObject({ ok: false, status: 401 });
    // Past the signature and the deadline, a wrong bucket or key is a 403; a bad signature or an
    // expired token is a 401.
    expect(checkUploadToken(tok('c'), keys, '/k', now)).toMatchObject({ ok: false, status: 403 });
    expect(checkUploadToken(tok('b:/other'), keys, '/k', now)).toMatchObject({ ok: false, status: 403 });
    expect(checkUploadToken(tok('b:/k'), keys, null, now)).toMatchObject({ ok: false, status: 403 });
  });
});
