/*
 * Drives WebOfflineCache with a fake worker container to check the script it registers, the
 * message sent on a change of controller, and that a failed registration is logged while
 * register() still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebOfflineCache } from './offline-cache';

/**
 * Built on a real EventTarget, so the listener that register() adds does run when a test
 * dispatches an event. The controller starts as null, as on a page no worker controls yet.
 */
function fakeContainer(register: () => Promise<unknown>) {
  const target = new EventTarget();
  const postMessage = vi.fn();
  const container = Object.assign(target, { register: vi.fn(register), controller: null as { postMessage: typeof postMessage } | null });
  return { container, postMessage };
}

describe('WebOfflineCache', () => {
  it('registers the worker and tells it when it takes the page over', async () => {
    const { container, postMessage } = fakeContainer(() => Promise.resolve({}));
    await new WebOfflineCache(container as unknown as ServiceWorkerContainer).register();
    expect(container.register).toHaveBeenCalledWith('ngsw-worker.js');
    // Set before the event, because the listener reads the controller only when it fires and skips
    // the message when there is none.
    container.controller = { postMessage };
    container.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('keeps a failed registration to the console, and a browser without workers does nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = fakeContainer(() => Promise.reject(new Error('blocked')));
    await expect(new WebOfflineCache(container as unknown as ServiceWorkerContainer).register()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    await expect(new WebOfflineCache(undefined).register()).resolves.toBeUndefined();
    error.mockRestore();
  });
});
