import { describe, expect, it } from 'vitest';
import { outboxVisible } from '../src/mail';

describe('who may read the outbox', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.0.0.1', 'localhost:8080', true],
    ['127.0.0.1', 'LOCALHOST', true],
    ['::1', '[::1]:8080', true],
    ['::ffff:127.0.0.1', '127.0.0.1', true],
    // A name of the attacker's that resolves to this machine: the browser sends it as the host.
    ['127.0.0.1', 'evil.example:8080', false],
    ['127.0.0.1', 'localhost.evil.example', false],
    ['127.0.0.1', '127.0.0.1.evil.example', false],
    ['127.0.0.1', undefined, false],
    ['192.168.1.20', '127.0.0.1:8080', false],
    ['::ffff:10.0.0.5', 'localhost', false],
    [undefined, 'localhost', false],
  ])('from %s naming %s: %s', (remote, host, expected) => {
    expect(outboxVisible(remote, { host })).toBe(expected);
  });

  // A reverse proxy on this machine connects over loopback and may pass on a loopback Host (nginx's
  // default $proxy_host): any header it adds gives it away.
  it.each([
    { 'x-forwarded-for': '203.0.113.9' },
    { 'x-forwarded-for': '127.0.0.1' },
    { forwarded: 'for=203.0.113.9' },
    { 'x-real-ip': '203.0.113.9' },
    { 'x-forwarded-host': 'quorvel.example' },
    { via: '1.1 proxy' },
  ])('refused over loopback with a loopback Host once a proxy header is there: %j', (headers) => {
    expect(outboxVisible('127.0.0.1', { host: '127.0.0.1:8080', ...headers })).toBe(false);
  });
});
