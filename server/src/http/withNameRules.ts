import type { withCodeUnitLengths } from './withCodeUnitLengths.ts';

type Ajv = Parameters<typeof withCodeUnitLengths>[0];

interface Check {
  (schema: boolean, data: string): boolean;
  errors?: Array<{ keyword: string; params: Record<string, unknown>; message: string }>;
}

/** Half of an emoji or other pair: it cannot be stored as sent. */
const loneSurrogate = /\p{Cs}/u;
/** C0 and C1 controls (NUL, newline, escape …), and the bidirectional embeddings, overrides and isolates. */
const forbidden = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** What shows nothing: blanks, format characters (zero-width and the like), fillers. */
const invisible = /[\p{White_Space}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/gu;

export const nameProblemKinds = [
  'brokenCharacters',
  'controlCharacters',
  'nothingVisible',
] as const;
export type NameProblem = (typeof nameProblemKinds)[number];

/** Why a name would be refused, or undefined when it is fine. */
export function nameProblem(name: string): NameProblem | undefined {
  if (loneSurrogate.test(name)) return 'brokenCharacters';
  if (forbidden.test(name)) return 'controlCharacters';
  if (name.replace(invisible, '').length === 0) return 'nothingVisible';
  return undefined;
}

/**
 * Adds "displayName": a name that other people see, so nothing that hides, reorders or breaks
 * the text around it, and something visible.
 */
export function withNameRules(ajv: Ajv): Ajv {
  const check: Check = (isName, data) => {
    const problem = isName ? nameProblem(data) : undefined;
    check.errors =
      problem === undefined ? [] : [{ keyword: 'displayName', params: { problem }, message: '' }];
    return problem === undefined;
  };
  ajv.addKeyword({
    keyword: 'displayName',
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    validate: check,
  });
  return ajv;
}

/**
 * A name from elsewhere (a Google profile) made to follow the same rules: what is refused is
 * dropped, the rest cut to 80 UTF-16 units; `fallback` when nothing visible is left.
 */
export function cleanName(name: string | null | undefined, fallback: string): string {
  const kept = (name ?? '').replace(/[\p{Cs}\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, ' ').trim();
  let cut = '';
  for (const character of kept) {
    if (cut.length + character.length > 80) break;
    cut += character;
  }
  cut = cut.trim();
  return nameProblem(cut) === undefined ? cut : fallback;
}
