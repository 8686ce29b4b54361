/**
 * What the API received, per endpoint, for the development console's tests. In memory only:
 * bodies hold passwords and card data, so they are never written anywhere.
 */
export function createRecorder(maxPerEndpoint = 500) {
  const bodies = new Map<string, unknown[]>();
  return {
    record(endpoint: string, body: unknown): void {
      const list = bodies.get(endpoint) ?? [];
      list.push(structuredClone(body));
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
