/*
 * Runs the Host and Origin rules as plain functions on strings, with no server involved. Most
 * refused names only look local, such as a longer name that starts with "localhost".
 */
import { hostName, isAllowedHost, isAllowedOrigin } from './request_checks';

describe('isAllowedHost', () => {
  // The columns are the Host header, the exposed flag and the expected answer; a missing Host
  // passes even when not exposed.
  it.each([
    ['localhost:54321', false, true],
    ['LOCALHOST', false, true],
    ['127.0.0.1:54321', false, true],
    ['127.1.2.3', false, true],
    ['[::1]:54321', false, true],
    [undefined, false, true],
    ['evil.example', false, false],
    ['localhost.evil.example', false, false],
    ['127.0.0.1.evil.example:54321', false, false],
    ['192.168.1.20:54321', false, false],
    ['[fe80::1]:54321', false, false],
    // Exposed on purpose: an address typed as digits cannot be rebound, a name can.
    ['192.168.1.20:54321', true, true],
    ['[fe80::1]:54321', true, true],
    ['evil.example:54321', true, false],
  ])('%s, exposed %s: %s', (host, exposed, allowed) => {
    expect(isAllowedHost(host, exposed)).toBe(allowed);
  });
});

describe('hostName', () => {
  it.each([
    ['localhost:8081', 'localhost'],
    ['[::1]:8081', '[::1]'],
    ['[::1]', '[::1]'],
    ['example.test', 'example.test'],
  ])('%s names %s', (host, name) => {
    expect(hostName(host)).toBe(name);
  });
});

describe('isAllowedOrigin', () => {
  // The whole origin must match, so a single trailing slash is enough to fail. [::1] is refused
  // here although isAllowedHost takes it as a host.
  it.each([
    ['http://localhost:8081', true],
    ['http://localhost', true],
    ['http://127.0.0.1:8092', true],
    ['https://localhost:8081', false],
    ['http://localhost:8081/', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example:80', false],
    ['http://127.0.0.2:8081', false],
    ['http://[::1]:8081', false],
    ['null', false],
    ['', false],
  ])('%s: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });
});
