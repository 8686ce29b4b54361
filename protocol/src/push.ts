import { Type, type Static } from '@sinclair/typebox';

/** `{}` asks for a new token; `{token}` gives back the kept one, answered as it is while known. */
export const PushRegisterRequest = Type.Object(
  { token: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })) },
  { additionalProperties: false },
);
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
export type PushRegister = Static<typeof PushRegisterRequest>;
export type PushTopics = Static<typeof PushTopicsRequest>;
export type PushStream = Static<typeof PushStreamQuery>;

/** One message of the event stream (event name `notification`). */
export interface PushNotificationEvent {
  body: string;
  /** JSON text of the payload. */
  data: string;
  wasTapped: boolean;
}
