import type { FastifySchemaValidationError } from 'fastify';

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'null',
  array: 'a list',
  object: 'an object',
};

const fieldOf = (path: string) => path.replace(/^\//, '').split('/').join('.');
// Member names come from the sender: shown without control characters, and short.
const shown = (name: string) => {
  const clean = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '');
  return clean.length > 40 ? `${clean.slice(0, 40)}…` : clean;
};

/** A patient-readable text for a body that breaks its endpoint's schema, naming the field. */
export function describeValidation(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return 'The request is not valid';
  const params = first.params as Record<string, unknown>;
  const parent = fieldOf(first.instancePath);
  const child = (name: unknown) => shown(parent ? `${parent}.${String(name)}` : String(name));

  if (first.keyword === 'required') return `The field "${child(params['missingProperty'])}" is missing`;
  if (first.keyword === 'additionalProperties') return `The field "${child(params['additionalProperty'])}" is not expected`;
  if (!parent) return 'The request body must be a JSON object';

  // A union reports one type error per branch at the same place: name them all.
  const types = errors
    .filter((e) => e.instancePath === first.instancePath && e.keyword === 'type')
    .map((e) => String((e.params as Record<string, unknown>)['type']));
  if (types.length) return `The field "${parent}" must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}`;
  return `The field "${parent}" ${first.message ?? 'is not valid'}`;
}
