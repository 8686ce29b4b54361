import type { Static } from '@sinclair/typebox';
import { accountEndpoints } from './account';
import { careEndpoints } from './care';
import { directoryEndpoints } from './directory';
import { historyEndpoints } from './history';
import { memberEndpoints } from './members';
import { cardEndpoints, paymentEndpoints, ratingEndpoints } from './payments';
import { shellEndpoints } from './shell';

export type { ReplyEnvelope, EndpointSpec } from './envelope';
export * from './push';

/**
 * Every endpoint's request schema, declared once for the server and the client.
 * One file per subsystem (care, payments, history, members, directory) exports its
 * `...Endpoints` map the same way and is spread in here.
 */
export const endpoints = {
  ...shellEndpoints,
  ...accountEndpoints,
  ...careEndpoints,
  ...paymentEndpoints,
  ...ratingEndpoints,
  ...cardEndpoints,
  ...historyEndpoints,
  ...memberEndpoints,
  ...directoryEndpoints,
} as const;

export type EndpointName = keyof typeof endpoints;
export type RequestOf<E extends EndpointName> = Static<(typeof endpoints)[E]['request']>;
