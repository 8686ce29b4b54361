import type { TSchema } from '@sinclair/typebox';

/** The reply of every endpoint: `status` "success" or any other text, and `message`. */
export interface ReplyEnvelope {
  status: string;
  message?: unknown;
  [member: string]: unknown;
}

export interface EndpointSpec {
  request: TSchema;
}
