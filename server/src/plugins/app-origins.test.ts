/*
 * Checks which origins may call the API from a web view, by sending preflights and real requests
 * to one shared app and reading the access-control headers. The phone builds' origins are let in
 * and others are not, while the pages and the console send no such header even to a phone build.
 * The last test covers how the setting's text becomes a list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { testApp } from '../testing';
import { appOriginsSetting, PHONE_APP_ORIGINS } from './app-origins';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * An undefined origin leaves the header out altogether, which differs from sending the text
 * 'null'.
 */
const preflight = (origin: string | undefined, url = '/api/PatientLogin') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: { ...(origin ? { origin } : {}), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' },
  });

describe('calls from the phone builds', () => {
  // The scheme counts as well as the host: https on localhost is let in, http is refused. Browsers
  // send 'null' for an opaque origin, such as a sandboxed frame.
  it.each([
    ['capacitor://localhost', 204, 'capacitor://localhost'],
    ['https://localhost', 204, 'https://localhost'],
    ['https://evil.example', 403, undefined],
    ['http://localhost', 403, undefined],
    ['null', 403, undefined],
    [undefined, 403, undefined],
  ])('a preflight from %s answers %i', async (origin, status, allowOrigin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    if (status === 204) {
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
      expect(res.headers['access-control-allow-headers']).toBe('content-type, authorization');
    }
  });

  it('lets a phone build read a reply, and no other origin', async () => {
    const login = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password };
    const phone = await app.inject({ method: 'POST', url: '/api/PatientLogin', headers: { origin: 'capacitor://localhost' }, payload: login });
    expect(phone.statusCode).toBe(200);
    expect(phone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The allowed origin varies with the caller, so without this header a cache could hand one
    // origin's reply to another.
    expect(phone.headers.vary).toContain('Origin');
    const other = await app.inject({ method: 'POST', url: '/api/PatientLogin', headers: { origin: 'https://evil.example' }, payload: login });
    // The missing header is what counts, since the browser then keeps the reply from the calling
    // page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('leaves the pages and the console out', async () => {
    for (const url of ['/', '/console/api/state']) {
      const res = await app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost' } });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    expect((await preflight('capacitor://localhost', '/console/api/reset')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('reads the setting as a list, the phone origins when unset', () => {
    expect(appOriginsSetting(undefined)).toEqual(PHONE_APP_ORIGINS);
    // A blank setting counts as unset, not as an empty list.
    expect(appOriginsSetting(' ')).toEqual(PHONE_APP_ORIGINS);
    expect(appOriginsSetting('capacitor://localhost, http://192.168.1.5:8100')).toEqual(['capacitor://localhost', 'http://192.168.1.5:8100']);
  });
});
