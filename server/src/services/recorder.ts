const HIDDEN = '[not kept]';

/** A new card's number and CVV are not kept even here: only their length is. */
function withoutCardSecrets(endpoint: string, body: unknown): unknown {
  if (endpoint !== 'AddCreditCard' || typeof body !== 'object' || body === null) return body;
  const card = (body as Record<string, unknown>)['card'];
  if (typeof card !== 'object' || card === null) return body;
  const hide = (v: unknown) => (typeof v === 'string' ? `${HIDDEN} ${v.length}` : HIDDEN);
  const c = card as Record<string, unknown>;
  return { ...body, card: { ...c, ...('cardNum' in c ? { cardNum: hide(c['cardNum']) } : {}), ...('cvv' in c ? { cvv: hide(c['cvv']) } : {}) } };
}

/**
 * What the API received, per endpoint, for the development console's tests. In memory only:
 * bodies hold passwords and card data, so they are never written anywhere.
 */
export function createRecorder(maxPerEndpoint = 500) {
  const bodies = new Map<string, unknown[]>();
  return {
    record(endpoint: string, body: unknown): void {
      const list = bodies.get(endpoint) ?? [];
      list.push(structuredClone(withoutCardSecrets(endpoint, body)));
      if (list.length > maxPerEndpoint) list.shift();
      bodies.set(endpoint, list);
    },
    received(endpoint: string): unknown[] {
      return bodies.get(endpoint) ?? [];
    },
    clear(): void {
      bodies.clear();
    },
  };
}

export type Recorder = ReturnType<typeof createRecorder>;
