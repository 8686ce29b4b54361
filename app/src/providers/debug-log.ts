import { isDevMode } from '@angular/core';

/**
 * Diagnostic output. Callers pass short facts (an endpoint, a type, a status), never
 * credentials, card data, pictures or whole replies.
 */
export function debugLog(...facts: (string | number | boolean | null | undefined)[]): void {
  if (isDevMode()) console.debug('[medquo]', ...facts);
}
