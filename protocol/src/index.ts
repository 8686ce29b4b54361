import type { Static } from '@sinclair/typebox';
import { accountEndpoints } from './account';
import { shellEndpoints } from './shell';

export type { ReplyEnvelope, EndpointSpec } from './envelope';
export * from './push';

/** Every endpoint's request schema, declared once for the server and the client. */
export const endpoints = {
  ...shellEndpoints,
  ...accountEndpoints,
} as const;

export type EndpointName = keyof typeof endpoints;
export type RequestOf<E extends EndpointName> = Static<(typeof endpoints)[E]['request']>;
