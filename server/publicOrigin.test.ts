/*
 * Checks the two ways of arriving at an origin: reading a configured text, and deriving one from
 * the address a server listens on. The first normalises or throws; the second answers undefined
 * when no single host can be named. The last table covers the helper that listeningOrigin asks
 * before it builds a URL.
 */
import { describe, expect, it } from 'vitest';
import { isUnspecifiedAddress, listeningOrigin, parsePublicOrigin } from './publicOrigin.ts';

describe('parsePublicOrigin', () => {
  it.each([
    ['https://corlune.example.org', 'https://corlune.example.org'],
    ['HTTPS://Corlune.Example.ORG:443/', 'https://corlune.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
  ])('reads %s as %s', (value, origin) => {
    expect(parsePublicOrigin(value)).toBe(origin);
  });

  // The last two rows must fail before URL() sees them. The credentials row parses with
  // evil.example as its host, so its href differs from its origin plus "/" and is refused.
  it.each([
    ['a path', 'https://corlune.example.org/corlune/'],
    ['an empty query', 'https://corlune.example.org/?'],
    ['a fragment', 'https://corlune.example.org#x'],
    ['credentials', 'https://corlune.example.org@evil.example'],
    ['another scheme', 'ftp://corlune.example.org'],
    ['no scheme', 'corlune.example.org'],
    ['a line break URL() would drop', 'https://corlune.exam\nple.org'],
    ['a space URL() would trim', ' https://corlune.example.org'],
  ])('refuses %s without repeating the value', (_, value) => {
    expect(() => parsePublicOrigin(value)).toThrow(/^must be an http\(s\) origin/);
  });
});

describe('the origin of a listening address', () => {
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://localhost:8080'],
    [{ address: '127.9.9.9', family: 'IPv4', port: 80 }, 'http://localhost'],
    [{ address: '::1', family: 'IPv6', port: 8080 }, 'http://localhost:8080'],
    [{ address: '::ffff:127.0.0.1', family: 'IPv6', port: 8080 }, 'http://localhost:8080'],
    [{ address: '192.0.2.7', family: 'IPv4', port: 8080 }, 'http://192.0.2.7:8080'],
    [{ address: '2001:db8::7', family: 'IPv6', port: 8080 }, 'http://[2001:db8::7]:8080'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, undefined],
    [{ address: '::', family: 'IPv6', port: 8080 }, undefined],
    [{ address: 'fe80::1%eth0', family: 'IPv6', port: 8080 }, undefined],
    ['/run/corlune.sock', undefined],
    [null, undefined],
  ])('of %j is %s', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });

  // The long spelling of :: matches because addresses are compared, not their texts.
  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['0:0:0:0:0:0:0:0', true],
    ['127.0.0.1', false],
    ['localhost', false],
  ])('%s means every interface: %s', (host, unspecified) => {
    expect(isUnspecifiedAddress(host)).toBe(unspecified);
  });
});
