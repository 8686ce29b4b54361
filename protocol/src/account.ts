/*
 * Declares the request bodies of the PatientLogin and ForgetPasswordRequest endpoints. Both refuse
 * unknown members, and `satisfies` checks the map's shape while each schema keeps its exact type
 * for RequestOf.
 */
import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

const Text = Type.String();

export const accountEndpoints = {
  PatientLogin: {
    // A token that was never delivered travels as null.
    request: Type.Object(
      { mob_no: Text, password: Text, device_id: Type.Union([Type.String(), Type.Null()]) },
      { additionalProperties: false },
    ),
  },
  ForgetPasswordRequest: {
    request: Type.Object({ mob_no: Text, password: Text, mobile: Text }, { additionalProperties: false }),
  },
} satisfies Record<string, EndpointSpec>;
