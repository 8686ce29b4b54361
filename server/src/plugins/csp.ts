import { createHash } from 'node:crypto';

export interface PagePolicyOptions {
  /** Hash sources of the page's inline scripts, e.g. "'sha256-…'". */
  scriptHashes: readonly string[];
  devMode: boolean;
  /** The map view loads the Maps JavaScript API. */
  maps: boolean;
}

/** For everything that is not a page (JSON, scripts, pictures): only who may frame it. */
export const RESOURCE_POLICY = "frame-ancestors 'self'";

// Additions the Maps JavaScript API documents for an allowlist policy; its images are already
// covered by img-src https: data:, its frames by frame-src https:.
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com', 'blob:'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  worker: ['blob:'],
};

/** The Content-Security-Policy of the client's page. */
export function pagePolicy({ scriptHashes, devMode, maps }: PagePolicyOptions): string {
  const add = (list: string[]) => (maps ? list : []);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...add(MAPS.script)]],
    ['style-src', ["'self'", "'unsafe-inline'", ...add(MAPS.style)]],
    ['img-src', ["'self'", 'data:', 'https:']],
    ['font-src', ["'self'", ...add(MAPS.font)]],
    ['connect-src', ["'self'", ...add(MAPS.connect)]],
    ['worker-src', ["'self'", ...add(MAPS.worker)]],
    ['manifest-src', ["'self'"]],
    // The wallet page is framed from its own https address; dev tests frame a local stand-in.
    ['frame-src', [...(devMode ? ["'self'"] : []), 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Hash sources for every inline script of a page, exactly as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}
