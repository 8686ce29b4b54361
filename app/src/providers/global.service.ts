import { Injectable, Injector, inject } from '@angular/core';
import type { EndpointName, ReplyEnvelope, RequestOf } from '@medquo/protocol';
import { environment } from '../environments/environment';
import { debugLog } from './debug-log';
import { isRecord } from './reply';
import { StoredLogin, type Credentials } from './stored-login.service';
import { UtilityService } from './utility.service';
import countries from '../assets/data/CountryCodes.json';

export interface CountryEntry {
  name: string;
  dial_code: string;
  code: string;
}

/** The fixed numeric tag that the sign-up and the allergies and diseases lookups pass to `post`. */
export const LOOKUP_TAG = 1;

/** What a failure handler receives: no usable reply arrived. */
export interface TransportError {
  kind: 'network' | 'timeout' | 'http' | 'unreadable';
  status?: number;
  message: string;
}

/** The outcome of one request, delivered exactly once to one of the two handlers. */
export interface PendingReply {
  then(onReply: (reply: ReplyEnvelope) => void, onFailure?: (error: TransportError) => void): void;
}

/** The backend client: every request of the client goes through `post`. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly login = inject(StoredLogin);
  readonly ImagesURL = environment.imagesUrl;
  private readonly injector = inject(Injector);

  /**
   * Sends `record` to `endpoint`. The optional further arguments name the request; the last
   * text of them travels as a label header, nothing depends on it.
   */
  post<E extends EndpointName>(endpoint: E, record: RequestOf<E>, tag?: string | number, label?: string): PendingReply {
    const outcome = this.send(endpoint, record, label ?? (typeof tag === 'string' && tag ? tag : undefined));
    const unhandled = () => this.injector.get(UtilityService).connectionFailed();
    return {
      then(onReply, onFailure) {
        outcome.then(
          (reply) => deliver(endpoint, () => onReply(reply)),
          (error: TransportError) => {
            debugLog('transport failure', endpoint, error.kind, error.status);
            // A caller without a failure path would leave the patient with a silent screen.
            deliver(endpoint, onFailure ? () => onFailure(error) : unhandled);
          },
        );
      },
    };
  }

  getCountriesCodes(): CountryEntry[] {
    return countries as CountryEntry[];
  }

  /** Picture address of a backend photo path, character for character. */
  imageUrl(path: string): string {
    return this.ImagesURL + path;
  }

  private async send(endpoint: string, record: unknown, label?: string): Promise<ReplyEnvelope> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (label) headers['X-Request-Label'] = label;
    const auth = basicAuth(await this.login.credentials().catch(() => null));
    if (auth) headers['Authorization'] = auth;
    let res: Response;
    try {
      res = await fetch(`${environment.apiBaseUrl}/${endpoint}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(record),
        signal: AbortSignal.timeout(environment.requestTimeoutMs),
      });
    } catch (e) {
      const timeout = e instanceof DOMException && e.name === 'TimeoutError';
      throw fail(timeout ? 'timeout' : 'network', timeout ? 'The request timed out' : 'No connection');
    }
    if (!res.ok) throw fail('http', `HTTP ${res.status}`, res.status);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw fail('unreadable', 'The reply could not be read', res.status);
    }
    if (!isRecord(body)) throw fail('unreadable', 'The reply could not be read', res.status);
    debugLog('reply', endpoint, typeof body['status'] === 'string' ? body['status'] : typeof body['status']);
    return body as ReplyEnvelope;
  }
}

/** The stored login as a Basic credential; UTF-8, since a password may hold any character. */
export function basicAuth(c: Credentials | null): string | null {
  if (!c?.mob_no || c.password == null) return null;
  let binary = '';
  for (const byte of new TextEncoder().encode(`${c.mob_no}:${c.password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function fail(kind: TransportError['kind'], message: string, status?: number): TransportError {
  return { kind, message, status };
}

// A screen's handler that throws must not surface as an uncaught error.
function deliver(endpoint: string, run: () => void) {
  try {
    run();
  } catch (e) {
    debugLog('handler failed', endpoint, e instanceof Error ? e.name : typeof e);
  }
}
