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

function lengthKeyword(
  ajv: Ajv,
  keyword: string,
  reportAs: string,
  isWithin: (length: number, limit: number) => boolean,
): void {
  const check: LengthCheck = (limit, data) => {
    const isFine = isWithin(data.length, limit);
    check.errors = isFine ? [] : [{ keyword: reportAs, params: { limit }, message: '' }];
    return isFine;
  };
  ajv.addKeyword({ keyword, type: 'string', schemaType: 'number', errors: true, validate: check });
}

/**
 * Adds "minCodeUnits" and "maxCodeUnits": a string's length as the app counts it, in UTF-16
 * code units (an emoji is two), where "minLength" counts characters. They fail the way
 * "minLength" and "maxLength" do.
 */
export function withCodeUnitLengths(ajv: Ajv): Ajv {
  lengthKeyword(ajv, 'minCodeUnits', 'minLength', (length, limit) => length >= limit);
  lengthKeyword(ajv, 'maxCodeUnits', 'maxLength', (length, limit) => length <= limit);
  return ajv;
}
