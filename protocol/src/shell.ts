import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

// The stored credentials, as the login screen took them.
const Text = Type.String({ maxLength: 200 });
const NullableText = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);

export const shellEndpoints = {
  // Sent at every start, before anybody may have logged in: credentials are null then.
  CallCenterNumber: {
    request: Type.Object({ mob_no: NullableText, password: NullableText }, { additionalProperties: false }),
  },
  Promotions: {
    request: Type.Object(
      { user_id: Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]), mob_no: Text, password: Text },
      { additionalProperties: false },
    ),
  },
} satisfies Record<string, EndpointSpec>;
