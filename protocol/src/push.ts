import { Type, type Static } from '@sinclair/typebox';

export const PushRegisterRequest = Type.Object({}, { additionalProperties: false });
export const PushTopicsRequest = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 200 }),
    subscribe: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
    unsubscribe: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
  },
  { additionalProperties: false },
);

// EventSource cannot send a body, so the token travels in the query.
export const PushStreamQuery = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

export interface PushRegisterReply {
  token: string;
}
export type PushTopics = Static<typeof PushTopicsRequest>;
export type PushStream = Static<typeof PushStreamQuery>;

/** One message of the event stream (event name `notification`). */
export interface PushNotificationEvent {
  body: string;
  /** JSON text of the payload. */
  data: string;
  wasTapped: boolean;
}
