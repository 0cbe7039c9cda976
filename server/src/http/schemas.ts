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
