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
  /** The one credential check of every endpoint that names the patient. */
  authenticate(pair: { mob_no: string; password: string }, role: Role): Promise<Authenticated>;
}

export type Handler<E extends EndpointName> = (body: RequestOf<E>, ctx: EndpointContext) => Promise<ReplyEnvelope>;
export type Handlers = { [E in EndpointName]?: Handler<E> };

export function endpointContext(services: Services, address: string): EndpointContext {
  return {
    services,
    address,
    async authenticate({ mob_no, password }, role) {
      const outcome = await services.credentials.check(mob_no, password, address);
      if (!outcome.ok) return { ok: false, reply: refusal(outcome.reason === 'limited' ? TOO_MANY_ATTEMPTS : WRONG_PAIR) };
      // A right pair of the wrong kind of account reads like a wrong pair: roles stay private.
      if (outcome.user.role !== role) return { ok: false, reply: refusal(WRONG_PAIR) };
      return outcome;
    },
  };
}
