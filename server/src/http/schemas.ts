import type { FastifyServerOptions } from 'fastify';

/** Path ids are positive decimal integers well inside the safe-integer range. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** Surrounding blanks are allowed here and trimmed by `normalizeEmail`. */
export const emailSchema = {
  type: 'string',
  maxLength: 254,
  pattern: '^\\s*[^@\\s]+@[^@\\s]+\\s*$',
} as const;

/** Trimmed and lower-cased: the form addresses are stored and compared in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<AjvPlugin>[0];

interface LengthCheck {
  (limit: number, data: string): boolean;
  errors?: Array<{ keyword: string; params: Record<string, unknown>; message: string }>;
}

/**
 * Adds "minCodeUnits": a string's length as the app counts it, in UTF-16 code units (an emoji
 * is two), where "minLength" counts characters. It fails the way "minLength" does.
 */
export function withCodeUnitLengths(ajv: Ajv): Ajv {
  const check: LengthCheck = (limit, data) => {
    const isLongEnough = data.length >= limit;
    check.errors = isLongEnough ? [] : [{ keyword: 'minLength', params: { limit }, message: '' }];
    return isLongEnough;
  };
  ajv.addKeyword({
    keyword: 'minCodeUnits',
    type: 'string',
    schemaType: 'number',
    errors: true,
    validate: check,
  });
  return ajv;
}
