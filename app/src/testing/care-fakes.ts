/*
 * Fakes the services behind the request screens and keeps separate lists of what was sent,
 * alerted, pushed, made root and shown as loading. There is no common order across the lists. A
 * test passes route parameters, stored values or a token to careServices, builds the screen with
 * create, lets awaited work run with settle and answers requests through sent.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../adapters/storage';
import { NavService } from '../app/navigation';
import { GlobalService, PendingReply } from '../providers/global.service';
import { StoredLogin } from '../providers/stored-login.service';
import { DialogButton, UtilityService } from '../providers/utility.service';
import { FakeStorage } from './fakes';

/**
 * A request the test answers itself with reply; there is no way to make it fail here.
 */
export interface Sent {
  endpoint: string;
  body: Record<string, unknown>;
  reply(r: unknown): void;
}

export const TOKEN = {
  result: { user_id: 2, patientAccountId: 11, haveCredit: 1 },
  profile: [{ main: { id: 21, name: 'Youssef Hassan' } }],
};

/** The request screens' services, faked: what was sent, alerted, pushed and made root. */
export function careServices(opts: { params?: Record<string, unknown>; stored?: Record<string, string>; token?: unknown; extra?: unknown[] } = {}) {
  const sent: Sent[] = [];
  const alerts: { title: string; message: string; buttons: DialogButton[] }[] = [];
  const pushed: [string, Record<string, unknown>][] = [];
  const roots: unknown[] = [];
  const loading: string[] = [];
  // The extra providers are spread in last, and the last provider for a token wins, so a test can
  // replace one of these fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: new FakeStorage(opts.stored ?? {}) },
      {
        provide: NavService,
        useValue: {
          params: () => opts.params ?? {},
          // The step handle does nothing and records nothing; it only lets screens call its
          // methods.
          step: () => ({ end: () => undefined, keep: () => undefined, forget: () => undefined }),
          push: async (p: string, params: Record<string, unknown>) => pushed.push([p, params]),
          setRoot: async (p: unknown) => roots.push(p),
        },
      },
      {
        provide: GlobalService,
        useValue: {
          imageUrl: (p: string) => '/images/' + p,
          post: (endpoint: string, body: Record<string, unknown>): PendingReply => ({
            // Recorded when the caller attaches then. The JSON round trip takes a snapshot and
            // drops undefined members as a real JSON body would: { a: 1, b: undefined } is kept as
            // { a: 1 }.
            then: (onReply) => sent.push({ endpoint, body: JSON.parse(JSON.stringify(body)), reply: (r) => onReply(r as never) }),
          }),
        },
      },
      {
        provide: UtilityService,
        useValue: {
          backLabel: signal(''),
          currentLanguage: signal({ language: 'en', dir: 'ltr' }),
          // Marked, so a translated text and a fixed English one can be told apart.
          text: (k: string) => `tr:${k}`,
          presentLoading: async (t: string) => loading.push(t),
          // Closing leaves no trace, so loading shows which indicators were opened, not whether
          // they are still up.
          dismissLoading: () => undefined,
          connectionFailed: () => undefined,
          presentAlert: async (title: string, message: string, buttons: DialogButton[]) => alerts.push({ title, message, buttons }),
        },
      },
      {
        provide: StoredLogin,
        useValue: {
          credentials: async () => ({ mob_no: '01012345678', password: 'pw' }),
          // An explicit null is passed on as no login; only a left-out token gives TOKEN.
          token: async () => (opts.token === undefined ? TOKEN : opts.token),
        },
      },
      ...((opts.extra ?? []) as never[]),
    ],
  });
  // Constructs the class where inject() resolves to the fakes, without rendering it, so a test
  // calls any lifecycle method itself.
  const create = <T>(page: new () => T) => TestBed.runInInjectionContext(() => new page());
  return { sent, alerts, pushed, roots, loading, create };
}

/** Lets awaited storage reads and posts run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
