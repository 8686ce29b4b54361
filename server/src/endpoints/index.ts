/*
 * Merges the handler groups into one table and finds a handler by endpoint name. The spreads apply
 * in order: if two groups held the same name, the later one would silently win.
 */
import type { EndpointName } from '@medquo/protocol';
import { accountHandlers } from './account';
import { careHandlers } from './care';
import { directoryHandlers } from './directory';
import { historyHandlers } from './history';
import type { Handler } from './context';
import { memberHandlers } from './members';
import { cardHandlers, paymentHandlers, ratingHandlers } from './payments';
import { shellHandlers } from './shell';

/** One handler per endpoint, one file per subsystem; an endpoint without one answers 404. */
export const handlers = {
  ...shellHandlers,
  ...accountHandlers,
  ...careHandlers,
  ...directoryHandlers,
  ...paymentHandlers,
  ...ratingHandlers,
  ...cardHandlers,
  ...historyHandlers,
  ...memberHandlers,
};

/**
 * The cast makes an absent handler show up as `undefined`, which the caller has to deal with. It
 * also loosens the link between an endpoint and its body type, so the body must already be one of
 * the endpoint named.
 */
export function handlerOf(name: EndpointName): Handler<EndpointName> | undefined {
  return (handlers as Partial<Record<EndpointName, Handler<EndpointName>>>)[name];
}
