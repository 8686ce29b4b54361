/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import ar from './ar.json';

// Every text the patient sees must come from the tables, or the Arabic interface shows English.

type Table = Record<string, string | Record<string, string>>;
const EN = en as Table;
const AR = ar as Table;
const ENGLISH_ONLY = ['Call.Wallet', 'Search.Notify'];

/** Brand names and each language's own name on the language buttons. */
const ALLOWED = new Set(['Medquo', 'E', 'ع', 'English', 'العربية', 'E English', 'ع العربية']);
const LETTER = /[A-Za-z\u0600-\u06FF]/;
const TEXT_ATTRIBUTES = new Set(['ariaName', 'placeholder', 'label', 'aria-label', 'title', 'alt', 'text', 'cancelText', 'okText', 'header', 'subHeader', 'message']);
/** Where each overlay call takes texts: argument positions, and members of its button and input lists. */
const SINKS: Record<string, { args: number[]; lists: Record<number, string> }> = {
  presentAlert: { args: [0, 1, 4], lists: { 2: 'text', 3: 'placeholder' } },
  presentToast: { args: [0, 5], lists: {} },
  presentActionSheet: { args: [1, 2], lists: { 0: 'text' } },
  presentLoading: { args: [0], lists: {} },
  messageBox: { args: [0], lists: {} },
};
/** Members of design tables that hold translation keys. */
const KEY_MEMBER = /^(title|label|error|key|caption|\w+Key)$/;

function lookup(t: Table, key: string): string | undefined {
  const top = t[key];
  if (typeof top === 'string') return top;
  const dot = key.indexOf('.');
  const section = dot > 0 ? t[key.slice(0, dot)] : undefined;
  return typeof section === 'object' ? section[key.slice(dot + 1)] : undefined;
}

const shows = (text: string) => LETTER.test(text) && !ALLOWED.has(text.trim());

export interface Findings {
  /** Texts shown as they stand. */
  raw: string[];
  /** Keys looked up by a literal. */
  keys: string[];
}

/** True when the literal ending at `end` reaches `| translate` within its own group or an enclosing one. */
function piped(expr: string, end: number): boolean {
  let depth = 0;
  for (let i = end; i < expr.length; i++) {
    const c = expr[i];
    if (c === "'") i = expr.indexOf("'", i + 1);
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth = Math.max(0, depth - 1);
    else if (depth === 0 && c === ',') return false;
    else if (depth === 0 && c === '|') return /^\|\s*translate\b/.test(expr.slice(i));
  }
  return false;
}

function checkExpression(expr: string, out: Findings) {
  for (const m of expr.matchAll(/'((?:[^'\\]|\\.)*)'/g)) {
    const text = m[1]!;
    const start = m.index!;
    const end = start + m[0].length;
    // An index into a record (e['name']) shows the member, not the literal.
    if (expr[start - 1] === '[' && expr[end] === ']') continue;
    const viaText = /\btext\(\s*$/.test(expr.slice(0, start));
    if (viaText || /^\s*\|\s*translate\b/.test(expr.slice(end))) out.keys.push(text);
    if (shows(text) && !viaText && !piped(expr, end)) out.raw.push(text);
  }
}

/** Texts and keys of one Angular template. */
export function scanTemplate(html: string, out: Findings = { raw: [], keys: [] }): Findings {
  const source = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of source.matchAll(/\{\{([\s\S]*?)\}\}/g)) checkExpression(m[1]!, out);
  for (const tag of source.matchAll(/<[a-z][\w-]*((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*\/?>/g)) {
    // A choice dialog without its own buttons shows the toolkit's English "OK" and "Cancel".
    if (/^<ion-select\s/.test(tag[0]) && !/okText|cancelText/.test(tag[1]!)) out.raw.push('OK, Cancel (ion-select)');
    for (const a of tag[1]!.matchAll(/([^\s=]+)="([^"]*)"/g)) {
      const [, name, value] = a as unknown as [string, string, string];
      const bound = /^\[(?:attr\.)?([\w-]+)\]$/.exec(name);
      if (bound && TEXT_ATTRIBUTES.has(bound[1]!)) checkExpression(value, out);
      else if (TEXT_ATTRIBUTES.has(name) && shows(value)) out.raw.push(value);
    }
  }
  const text = source
    .replace(/\{\{[\s\S]*?\}\}/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/@(?:else\s+if|if|for|switch|case|defer|else)\s*(\((?:[^()]|\([^()]*\))*\))?\s*\{/g, ' ')
    .replace(/\}/g, ' ');
  for (const chunk of text.split(/\s{2,}|\n/)) if (shows(chunk)) out.raw.push(chunk.trim());
  return out;
}

/** Literals an expression shows as they stand: calls (lookups, backend texts) show none of theirs. */
function shownLiterals(e: ts.Expression, consts: Map<string, string>): string[] {
  if (ts.isStringLiteralLike(e)) return [e.text];
  if (ts.isParenthesizedExpression(e)) return shownLiterals(e.expression, consts);
  if (ts.isConditionalExpression(e)) return [...shownLiterals(e.whenTrue, consts), ...shownLiterals(e.whenFalse, consts)];
  if (ts.isBinaryExpression(e)) return [...shownLiterals(e.left, consts), ...shownLiterals(e.right, consts)];
  if (ts.isTemplateExpression(e)) return [e.head.text, ...e.templateSpans.flatMap((s) => [s.literal.text, ...shownLiterals(s.expression, consts)])];
  if (ts.isIdentifier(e) && consts.has(e.text)) return [consts.get(e.text)!];
  return [];
}

/** Texts and keys of one source file: its inline templates, overlay calls and design tables. */
export function scanSource(code: string, out: Findings = { raw: [], keys: [] }): Findings {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true);
  const consts = new Map<string, string>();
  const visit = (n: ts.Node) => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer && ts.isStringLiteralLike(n.initializer)) {
      consts.set(n.name.text, n.initializer.text);
    }
    if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && ts.isStringLiteralLike(n.initializer)) {
      const name = n.name.text;
      if (name === 'template') scanTemplate(n.initializer.text, out);
      else if (name === 'fixed' && shows(n.initializer.text)) out.raw.push(n.initializer.text);
      else if (KEY_MEMBER.test(name) && LETTER.test(n.initializer.text)) out.keys.push(n.initializer.text);
    }
    if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const name = n.expression.name.text;
      const first = n.arguments[0];
      if (name === 'text' && first && ts.isStringLiteralLike(first)) out.keys.push(first.text);
      const sink = Object.hasOwn(SINKS, name) ? SINKS[name] : undefined;
      if (sink) {
        const shown = sink.args.map((i) => n.arguments[i]).filter((a) => a !== undefined);
        for (const [i, member] of Object.entries(sink.lists)) {
          const list = n.arguments[Number(i)];
          if (!list || !ts.isArrayLiteralExpression(list)) continue;
          for (const entry of list.elements) {
            if (!ts.isObjectLiteralExpression(entry)) continue;
            for (const p of entry.properties) if (ts.isPropertyAssignment(p) && p.name.getText() === member) shown.push(p.initializer);
          }
        }
        for (const a of shown) for (const t of shownLiterals(a, consts)) if (shows(t)) out.raw.push(t);
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return out;
}

const SKIPPED = new Set(['ionic', 'testing', 'environments', 'assets']);
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIPPED.has(name) ? [] : sources(path);
    return /\.(html|ts)$/.test(name) && !name.endsWith('.spec.ts') && path !== join('src', 'index.html') ? [path] : [];
  });
}

describe('texts on screen', () => {
  const scan = () =>
    sources('src').map((f) => {
      const code = readFileSync(f, 'utf8');
      return { file: f, ...(f.endsWith('.html') ? scanTemplate(code) : scanSource(code)) };
    });

  it('are all looked up in the tables', () => {
    const found = scan();
    expect(found.length).toBeGreaterThan(40);
    expect(found.filter((f) => f.raw.length).map((f) => `${f.file}: ${f.raw.join(' | ')}`)).toEqual([]);
  });

  it('name keys that both tables hold', () => {
    const found = scan();
    const keys = [...new Set(found.flatMap((f) => f.keys.filter((k) => !k.startsWith('.'))))];
    expect(keys.length).toBeGreaterThan(100);
    // A design's key may name a text of the screen's own section (labelKey 'Allergies' of "Members").
    const known = (t: Table, k: string) => lookup(t, k) !== undefined || Object.values(t).some((s) => typeof s === 'object' && k in s);
    expect(keys.filter((k) => !known(EN, k))).toEqual([]);
    expect(keys.filter((k) => !known(AR, k) && !ENGLISH_ONLY.includes(k))).toEqual([]);
  });

  it.each([
    ['a text node', '<ion-title>Rating Doctor</ion-title>', ['Rating Doctor'], []],
    ['a fixed attribute', '<ion-textarea placeholder="add note here" aria-label="note" />', ['add note here', 'note'], []],
    ['a literal in a binding', `<input [attr.aria-label]="k === 1 ? '1 star' : k + ' stars'" />`, ['1 star', ' stars'], []],
    ['a bypassed lookup', `<ion-select [okText]="t ? ('Okay' | translate) : 'OK'" [cancelText]="'Cancel' | translate" />`, ['OK'], ['Okay', 'Cancel']],
    ['the toolkit buttons', `<ion-select [label]="'Search.For' | translate" />`, ['OK, Cancel (ion-select)'], ['Search.For']],
    ['looked up', `<p>{{ 'LE' | translate }} {{ (a ? 'Okay' : 'OK') | translate }} {{ key('For') | translate }}</p>`, [], ['LE']],
    ['brand, digits and values', '<img alt="Medquo" /><p>{{ d.name }} 42 ••••</p>@if (x) {<b>{{ y }}</b>}', [], []],
  ])('in a template: %s', (_, html, raw, keys) => {
    expect(scanTemplate(html)).toEqual({ raw, keys });
  });

  it.each([
    ['alert texts', `u.presentAlert('Notification', n.body, [{ text: 'OK', handler: () => go('PayCallPage') }]);`, ['Notification', 'OK'], []],
    ['a constant and a joined text', `const DOWN = 'server down'; u.messageBox(DOWN); u.presentToast('Error ' + e.message);`, ['server down', 'Error '], []],
    ['looked up, or from the backend', `u.presentAlert(u.text('Alert'), refusalText(reply, u.text(FALLBACK)), [{ text: u.text('Ok') }]);`, [], ['Alert', 'Ok']],
    ['design tables', `const D = { titleKey: 'Call.Call', title: { fixed: 'Alert' }, endpoint: 'CallHistory' };`, ['Alert'], ['Call.Call']],
  ])('in code: %s', (_, code, raw, keys) => {
    expect(scanSource(code)).toEqual({ raw, keys });
  });
});
