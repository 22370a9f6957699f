/*
 * Pins how the upload host and protocol are derived from the content server's address, with each
 * explicit setting replacing only its own half.
 */
import { describe, expect, it } from 'vitest';
import { uploadEndpoint } from './settings';

describe('uploadEndpoint', () => {
  // Columns are case name, base, host, protocol, then the expected pair. The "/" row resolves
  // against the page's origin, so its "http" holds only while the test page itself is on http.
  it.each([
    ['the content server named elsewhere', 'http://10.0.2.2:8080', undefined, undefined, '10.0.2.2:8080', 'http'],
    ['an https content server', 'https://api.pixora.app/base', undefined, undefined, 'api.pixora.app', 'https'],
    ['a page-relative content server', '/', undefined, undefined, location.host, 'http'],
    ['an explicit upload host', 'https://api.pixora.app', 'up.qiniup.com', undefined, 'up.qiniup.com', 'https'],
    ['an explicit host and protocol', 'https://api.pixora.app', 'up.local:9000', 'http', 'up.local:9000', 'http'],
    ['empty settings, as an unset .env line leaves them', 'http://10.0.2.2:8080', '', '', '10.0.2.2:8080', 'http'],
  ])('follows %s', (_case, base, host, protocol, uploadHost, uploadProtocol) => {
    expect(uploadEndpoint(base, host, protocol)).toEqual({ uploadHost, uploadProtocol });
  });
});
