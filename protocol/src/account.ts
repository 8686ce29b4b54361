import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

// What the sign-up and confirmation entries allow; the server answers anything longer with a refusal.
const Name = Type.String({ maxLength: 60 });
const Password = Type.String({ maxLength: 128 });
const Mobile = Type.String({ maxLength: 20 });
const Code = Type.String({ maxLength: 12 });
// The terms screen sends the stored credentials, null when nobody is logged in.
const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
// Login and recovery send what was typed: room for any way of writing a number, and for a
// password set through the password change (which allows 200).
const TypedMobile = Type.String({ maxLength: 40 });
const TypedPassword = Type.String({ maxLength: 200 });
// A phone push token is some 160 characters, the web channel's far fewer.
const DeviceToken = Type.Union([Type.String({ maxLength: 4096 }), Type.Null()]);

export const accountEndpoints = {
  PatientLogin: {
    // A token that was never delivered travels as null.
    request: Type.Object(
      { mob_no: TypedMobile, password: TypedPassword, device_id: DeviceToken },
      { additionalProperties: false },
    ),
  },
  ForgetPasswordRequest: {
    request: Type.Object({ mob_no: TypedMobile, password: TypedPassword, mobile: TypedMobile }, { additionalProperties: false }),
  },
  // The sign-up record, in the screen's field order.
  PatientSignup: {
    request: Type.Object(
      {
        password: Password,
        first_name: Name,
        last_name: Name,
        mob_no: Mobile,
        prefix: Type.String({ maxLength: 8 }),
        email: Type.String({ maxLength: 254 }),
        // "data:image/jpeg;base64,…" or empty; the body limit bounds it, the picture check refuses it.
        img: Type.String({ maxLength: 2_500_000 }),
      },
      { additionalProperties: false },
    ),
  },
  // The id as the sign-up reply gave it.
  ResendActivationCode: {
    request: Type.Object({ user_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]) }, { additionalProperties: false }),
  },
  ConfirmAccountPatient: {
    request: Type.Object({ code: Code }, { additionalProperties: false }),
  },
  SaveNewPassword: {
    request: Type.Object({ code: Code, new_password: Password }, { additionalProperties: false }),
  },
  Terms: {
    request: Type.Object({ mob_no: Credential, password: Credential }, { additionalProperties: false }),
  },
} satisfies Record<string, EndpointSpec>;
