import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

const Text = Type.String();
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const shellEndpoints = {
  // Sent at every start, before anybody may have logged in: credentials are null then.
  CallCenterNumber: {
    request: Type.Object({ mob_no: NullableText, password: NullableText }, { additionalProperties: false }),
  },
  Promotions: {
    request: Type.Object(
      { user_id: Type.Union([Type.Number(), Type.String(), Type.Null()]), mob_no: Text, password: Text },
      { additionalProperties: false },
    ),
  },
} satisfies Record<string, EndpointSpec>;
