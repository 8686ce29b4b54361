import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export interface Patient {
  readonly mobile: string;
  readonly password: string;
}

/** The seeded demo accounts. */
export const patients = {
  withCard: { mobile: '01012345678', password: 'Medquo#2026' },
  withoutCard: { mobile: '01198765432', password: 'Medquo#2026' },
} as const satisfies Record<string, Patient>;

export const CAIRO = { latitude: 30.0444, longitude: 31.2357 } as const;

const STORAGE_PREFIX = 'CapacitorStorage.';

/** The app's device storage: its keys without the web prefix, records still JSON text. */
export function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, STORAGE_PREFIX);
}

/**
 * The home screen shows, alone: a root set over a stack that holds the home screen creates a new
 * one, and for a moment the old one is still in the page beside it.
 */
export async function expectHome(page: Page): Promise<void> {
  const homes = page.locator('page-home');
  await expect
    .poll(async () => (await homes.count()) === 1 && (await homes.isVisible().catch(() => false)), { timeout: 10_000, intervals: [50, 100, 250] })
    .toBe(true);
}

/** Logs in through the real login screen, so the stored login is the one the app itself writes. */
export async function loginAs(page: Page, patient: Patient = patients.withCard): Promise<void> {
  await test.step(`log in as ${patient.mobile}`, async () => {
    await page.goto('/login');
    await page.getByLabel('Mobile', { exact: true }).fill(patient.mobile);
    await page.getByLabel('Password', { exact: true }).fill(patient.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectHome(page);
  });
}

/**
 * Waits (at most 3 s) until no finite animation runs: colours read halfway through a screen's or a
 * toast's fade-in are not the colours the patient reads.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Fails on serious or critical WCAG A/AA violations on the page as it is now. */
export async function expectNoSeriousA11y(page: Page, label: string): Promise<void> {
  await test.step(`accessibility: ${label}`, async () => {
    await animationsSettled(page);
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    if (serious.length) {
      await test.info().attach(`axe ${label}`, {
        body: JSON.stringify(serious, null, 2),
        contentType: 'application/json',
      });
    }
    const found = serious.flatMap((v) =>
      v.nodes.map((n) => `${v.id} [${v.impact}] ${n.target.join(' >> ')}: ${v.help}`),
    );
    expect(found, `serious accessibility violations on ${label}:\n${found.join('\n')}`).toEqual([]);
  });
}

/**
 * Fails on any WCAG A/AA violation, whatever its impact; what axe could not decide is attached
 * for a person to look at.
 */
export async function expectNoA11yViolations(page: Page, label: string): Promise<void> {
  await test.step(`accessibility, all impacts: ${label}`, async () => {
    await animationsSettled(page);
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    if (results.incomplete.length) {
      const review = results.incomplete.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' >> ')}: ${v.help}`));
      await test.info().attach(`axe needs review ${label}`, { body: review.join('\n'), contentType: 'text/plain' });
    }
    const found = results.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} [${v.impact}] ${n.target.join(' >> ')}: ${v.help}`),
    );
    expect(found, `accessibility violations on ${label}:\n${found.join('\n')}`).toEqual([]);
  });
}

/** A Content-Security-Policy as its directives, each with its values. */
export function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), values);
  }
  return map;
}

export type RequestKind = 'call' | 'visit';

/** What the backend sent a device when a doctor acted. */
export interface SentNotification {
  delivery: string;
  body: string;
  payload: Record<string, unknown>;
}

/** The doctor's side, through the development console's JSON routes. */
export function doctorConsole(baseURL: string, mobile: string) {
  const post = async <T>(path: string, body: unknown = {}): Promise<T> => {
    const res = await fetch(`${baseURL}/console/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { status: string; message: T };
    if (!res.ok || reply.status !== 'success') throw new Error(`${path}: ${res.status} ${JSON.stringify(reply)}`);
    return reply.message;
  };
  return {
    open: async () => {
      const res = await fetch(`${baseURL}/console/api/requests`);
      return ((await res.json()) as { message: { kind: RequestKind; id: number; status: string; mobile: string; doctorName: string }[] }).message;
    },
    request: (kind: RequestKind, payment = '2') => post<{ id: number; fees: number | string }>('/requests', { mob_no: mobile, kind, payment, doctor_id: 4 }),
    act: (kind: RequestKind, id: number, action: 'accept' | 'refuse' | 'end' | 'wallet') => post<SentNotification>(`/requests/${kind}/${id}/${action}`),
  };
}

/** How the server's recorder shows a password, CVV, card number or picture it received. */
export const REDACTED = '[redacted]';
