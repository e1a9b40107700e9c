/*
 * Checks which image addresses pass the policy, as a table of addresses with the expected verdict
 * and a separate test for the app's own origin. The verdict comes from the parsed URL, so the
 * table includes unusual spellings of private addresses.
 */
import { describe, expect, it } from 'vitest';

import { isAllowedRemoteImage } from './remote_image_policy';

/**
 * No address in the table shares this origin, so the own-origin exception never decides a row.
 */
const APP = 'https://app.taviro.cn';

describe('which images an answer may load', () => {
  it.each([
    ['https on a public host', 'https://img.example.com/a.png', true],
    ['plain http elsewhere', 'http://img.example.com/a.png', false],
    ['a LAN router', 'https://192.168.1.1/a.png', false],
    ['a LAN address in decimal', 'https://3232235777/a.png', false],
    ['a LAN address in hex parts', 'https://0xc0.0xa8.1.1/a.png', false],
    ['ten-net', 'https://10.0.0.8/a.png', false],
    ['172.16/12', 'https://172.20.3.4/a.png', false],
    ['172.32 is public', 'https://172.32.0.1/a.png', true],
    ['loopback', 'https://127.0.0.1/a.png', false],
    ['localhost', 'https://localhost/a.png', false],
    ['a .local name', 'https://printer.local/a.png', false],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest', false],
    ['IPv6 loopback', 'https://[::1]/a.png', false],
    ['IPv6 unique local', 'https://[fd12:3456::1]/a.png', false],
    ['IPv6 link-local', 'https://[fe80::1]/a.png', false],
    ['IPv4-mapped LAN', 'https://[::ffff:192.168.1.1]/a.png', false],
    ['public IPv6', 'https://[2001:db8::1]/a.png', true],
    ['credentials in the address', 'https://user:pw@img.example.com/a.png', false],
    ['not an address', 'a.png', false],
    ['javascript:', 'javascript:alert(1)', false],
  ])('%s', (_rule, src, allowed) => {
    expect(isAllowedRemoteImage(src, APP)).toBe(allowed);
  });

  it('loads from the origin the app is served from, even a loopback one over http', () => {
    expect(isAllowedRemoteImage('http://127.0.0.1:5173/a.png', 'http://127.0.0.1:5173')).toBe(true);
    // An origin includes the port, so 8787 does not match 5173, and the address then fails as
    // plain http.
    expect(isAllowedRemoteImage('http://127.0.0.1:8787/a.png', 'http://127.0.0.1:5173')).toBe(false);
  });
});
