import type { FastifyServerOptions } from 'fastify';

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
