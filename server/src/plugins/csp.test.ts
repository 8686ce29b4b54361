/*
 * Checks the page's Content-Security-Policy directive by directive, and the hashes that admit its
 * inline scripts. The policy cases share one base set of options and vary at most one of them, so
 * a changed directive can be traced to that option. The hash case computes its expected digests
 * itself, from the exact text between the script tags.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, pagePolicy } from './csp';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => {
    // The first word is the directive's name and the rest are its sources, so "object-src 'none'"
    // becomes the key object-src with a list of one. The toEqual checks therefore compare the
    // order of sources too.
    const [name, ...values] = d.split(' ');
    return [name!, values] as const;
  }));

describe('page policy', () => {
  const base = { scriptHashes: ["'sha256-abc='"], devMode: false, maps: false };

  it('allows scripts from the origin and the hashed inline ones only', () => {
    const csp = directives(pagePolicy(base));
    expect(csp.get('script-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(pagePolicy(base)).not.toMatch(/unsafe-eval/);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'https:']);
  });

  it.each([
    { devMode: false, frames: ['https:'] },
    { devMode: true, frames: ["'self'", 'https:'] },
  ])('frames https pages, and the own origin only in dev mode ($devMode)', ({ devMode, frames }) => {
    expect(directives(pagePolicy({ ...base, devMode })).get('frame-src')).toEqual(frames);
  });

  it('adds the map service only when a key is configured', () => {
    const without = directives(pagePolicy(base));
    const withMaps = directives(pagePolicy({ ...base, maps: true }));
    expect(without.get('connect-src')).toEqual(["'self'"]);
    expect(withMaps.get('script-src')).toEqual(expect.arrayContaining(["'self'", "'sha256-abc='", 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps.get('connect-src')).toContain('https://*.googleapis.com');
    expect(withMaps.get('font-src')).toContain('https://fonts.gstatic.com');
    expect(withMaps.get('worker-src')).toContain('blob:');
    expect(withMaps.get('script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('inline script hashes', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it('hashes each inline script body exactly, and skips scripts loaded by address', () => {
    // The line breaks, the quotes and the non-ASCII letter all count towards the digest, so
    // trimming the body or hashing it in another encoding would fail here.
    const first = "\n  var s = document.createElement('script'); // é\n";
    const html = `<html><head><script>${first}</script><script src="main-ABCD1234.js" type="module"></script></head>
      <body><SCRIPT type="text/javascript">go()</SCRIPT><script>${first}</script></body></html>`;
    // Three inline scripts give two hashes: the repeated body is listed once, at its first
    // position, and the uppercase tag is still found.
    expect(inlineScriptHashes(html)).toEqual([sha(first), sha('go()')]);
  });
});
