/*
 * Checks parseBackendUrl by table: an accepted setting comes back as a base URL without trailing
 * slashes, and a refused one throws a message that names the reason.
 */
import { parseBackendUrl } from '../../src/platform/backend_url';

describe('backend URL setting', () => {
  // With the flag off, plain http passes only for the loopback hosts; the private address needs it
  // on. Both slashes of "/base//" are dropped.
  test.each([
    ['https://api.example.test/', false, 'https://api.example.test'],
    ['https://api.example.test/base//', false, 'https://api.example.test/base'],
    ['http://127.0.0.1:8000', false, 'http://127.0.0.1:8000'],
    ['http://localhost:8000', false, 'http://localhost:8000'],
    ['http://[::1]:8000', false, 'http://[::1]:8000'],
    ['http://192.168.1.20:8000', true, 'http://192.168.1.20:8000'],
  ])('%s (insecure allowed: %s) is accepted', (raw, allowInsecure, expected) => {
    expect(parseBackendUrl(raw, allowInsecure)).toBe(expected);
  });

  test.each([
    ['http://api.example.test', /must use https/],
    ['http://192.168.1.20:8000', /must use https/],
    ['ftp://api.example.test', /must use https/],
    ['api.example.test', /not an absolute URL/],
    ['https://user:pw@api.example.test', /credentials/],
    ['https://api.example.test/?x=1', /query/],
  ])('%s is refused with a clear message', (raw, message) => {
    // The flag is false here, so the private address accepted above is refused.
    expect(() => parseBackendUrl(raw, false)).toThrow(message);
  });
});
