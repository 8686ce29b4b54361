import type { EndpointName, ReplyEnvelope, RequestOf } from '@medquo/protocol';
import type { Role } from '../db/schema';
import type { StoredLogin } from '../services/credentials';
import type { Services } from '../services';
import { TOO_MANY_ATTEMPTS } from '../services/login-limiter';
import { refusal, WRONG_PAIR } from './envelope';

export type Authenticated = { ok: true; user: StoredLogin } | { ok: false; reply: ReplyEnvelope };

export interface EndpointContext {
  readonly services: Services;
  /** The client's address as the socket saw it (no proxy headers are trusted). */
  readonly address: string;
  /** The request's `Authorization` header, for bodies that carry no credentials. */
  readonly authorization?: string;
  /** The one credential check of every endpoint that names the patient. */
  authenticate(pair: { mob_no: string; password: string }, role: Role): Promise<Authenticated>;
}

export type PatientAccount = { ok: true; user: StoredLogin; accountId: number } | { ok: false; reply: ReplyEnvelope };

/** `Basic <base64 of mobile:password>`, UTF-8; null for anything else. */
export function basicCredentials(header: string | undefined): { mob_no: string; password: string } | null {
  // Far above any real pair; a longer header is not a login.
  if (!header || header.length > 512) return null;
  const m = /^Basic[ ]+([A-Za-z0-9+/]+={0,2})[ ]*$/i.exec(header);
  if (!m) return null;
  const text = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return { mob_no: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The patient account a pair names, through the one credential check. */
export async function patientAccount(pair: { mob_no: string | null; password: string | null } | null, ctx: EndpointContext): Promise<PatientAccount> {
  if (!pair || pair.mob_no === null || pair.password === null) return { ok: false, reply: refusal(WRONG_PAIR) };
  const auth = await ctx.authenticate({ mob_no: pair.mob_no, password: pair.password }, 'patient');
  if (!auth.ok) return auth;
  const accountId = await ctx.services.repos.account.accountIdOfUser(auth.user.id);
  return accountId === undefined ? { ok: false, reply: refusal(WRONG_PAIR) } : { ok: true, user: auth.user, accountId };
}

/**
 * The patient account of the request's `Authorization` header: for endpoints whose bodies name
 * records but no credentials (ratings, notifications). Check that what the body names belongs
 * to `accountId` before changing anything.
 */
export function patientFromHeader(ctx: EndpointContext): Promise<PatientAccount> {
  return patientAccount(basicCredentials(ctx.authorization), ctx);
}

export type Handler<E extends EndpointName> = (body: RequestOf<E>, ctx: EndpointContext) => Promise<ReplyEnvelope>;
export type Handlers = { [E in EndpointName]?: Handler<E> };

export function endpointContext(services: Services, address: string, authorization?: string): EndpointContext {
  return {
    services,
    address,
    authorization,
    async authenticate({ mob_no, password }, role) {
      const outcome = await services.credentials.check(mob_no, password, address);
      if (!outcome.ok) return { ok: false, reply: refusal(outcome.reason === 'limited' ? TOO_MANY_ATTEMPTS : WRONG_PAIR) };
      // A right pair of the wrong kind of account reads like a wrong pair: roles stay private.
      if (outcome.user.role !== role) return { ok: false, reply: refusal(WRONG_PAIR) };
      return outcome;
    },
  };
}
