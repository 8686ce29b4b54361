/*
 * Fakes the navigation, request, dialog and login services in TestBed and records what a screen
 * does with them. A test calls cardServices, builds a screen with create, then answers requests by
 * hand through the entries in sent. One shared events list keeps the order across services, while
 * the separate lists keep the full arguments. Awaited work needs a settle() before its effects can
 * be checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService } from '../app/navigation';
import { GlobalService, PendingReply } from '../providers/global.service';
import { StoredLogin } from '../providers/stored-login.service';
import { DialogButton, UtilityService } from '../providers/utility.service';

/**
 * One request waiting for its answer. Nothing replies by itself: the test calls reply or fail, and
 * can do so in any order to play out late or crossed answers.
 */
export interface Sent {
  endpoint: string;
  body: Record<string, unknown>;
  args: unknown[];
  reply(r: unknown): void;
  fail(): void;
}

/**
 * Read through tokenMembers this gives user 2, account 11 and holder 21; there is no photo, so
 * holderPhoto gives an empty text.
 */
export const CARD_TOKEN = {
  result: { user_id: 2, patientAccountId: 11, haveCredit: 1 },
  profile: [{ main: { id: 21, name: 'Youssef Hassan' } }],
};

/**
 * The cards and history screens' services, faked. `events` holds what the patient would see and
 * what went out, in order: "post AllCard", "toast …", "loading", "alert …", "sheet …", "root …".
 */
export function cardServices(opts: { token?: unknown; language?: 'en' | 'ar' } = {}) {
  const sent: Sent[] = [];
  const events: string[] = [];
  const alerts: { title: string; message: string; buttons: DialogButton[] }[] = [];
  const sheets: { title?: string; subTitle?: string; buttons: DialogButton[] }[] = [];
  const toasts: { message: string; duration?: number }[] = [];
  const roots: unknown[] = [];
  const pushed: unknown[] = [];
  const lang = opts.language ?? 'en';
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavService,
        useValue: {
          params: () => ({}),
          // Pushes go into their own list only and leave no entry in events, unlike setRoot.
          push: async (p: unknown) => pushed.push(p),
          setRoot: async (p: unknown) => {
            roots.push(p);
            events.push(`root ${String(p)}`);
          },
        },
      },
      {
        provide: GlobalService,
        useValue: {
          post: (endpoint: string, body: Record<string, unknown>, ...args: unknown[]): PendingReply => {
            // Logged when post is called, whereas the entry in sent appears only once the caller
            // attaches its callbacks with then. The body is cloned at that moment, so later
            // changes by the screen do not alter the record.
            events.push(`post ${endpoint}`);
            return {
              then: (onReply, onFailure) =>
                sent.push({ endpoint, body: structuredClone(body), args, reply: (r) => onReply(r as never), fail: () => onFailure?.({ kind: 'network', message: '' }) }),
            };
          },
        },
      },
      {
        provide: UtilityService,
        useValue: {
          backLabel: signal(''),
          currentLanguage: signal({ language: lang, dir: lang === 'ar' ? 'rtl' : 'ltr' }),
          // Marked, so a translated text and a fixed English one can be told apart.
          text: (k: string) => `tr:${k}`,
          presentLoading: async () => events.push('loading'),
          dismissLoading: () => events.push('loading closed'),
          presentToast: async (message: string, duration?: number) => {
            toasts.push({ message, duration });
            events.push(`toast ${message}`);
          },
          presentAlert: async (title: string, message: string, buttons: DialogButton[]) => {
            alerts.push({ title, message, buttons });
            events.push(`alert ${title}: ${message}`);
          },
          presentActionSheet: async (buttons: DialogButton[], title?: string, subTitle?: string) => {
            sheets.push({ buttons, title, subTitle });
            events.push(`sheet ${title}`);
          },
        },
      },
      {
        provide: StoredLogin,
        useValue: {
          credentials: async () => ({ mob_no: '01012345678', password: 'pw' }),
          // Only undefined selects the default, so passing token: null plays a device with no
          // stored login. The credentials above stay filled in either way.
          token: async () => (opts.token === undefined ? CARD_TOKEN : opts.token),
        },
      },
    ],
  });
  // The injection context lets inject() calls in the page's fields find these fakes. The class is
  // only constructed: no template is rendered and Angular runs no lifecycle hooks.
  const create = <T>(page: new () => T) => TestBed.runInInjectionContext(() => new page());
  // Takes the latest alert unless given another source, such as an entry of sheets. It throws when
  // there is no such dialog, button or handler, so a wrong label fails the test.
  const press = (text: string, from: { buttons: DialogButton[] } | undefined = alerts.at(-1)) => from!.buttons.find((b) => b.text === text)!.handler!({});
  return { sent, events, alerts, sheets, toasts, roots, pushed, create, press };
}

/** Lets awaited storage reads and posts run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
