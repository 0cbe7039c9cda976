import type { FieldProblem } from './messages.ts';
import { nameProblemKinds } from './withNameRules.ts';

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldProblem(issue: ValidationIssue): FieldProblem {
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'required':
      return { kind: 'required' };
    case 'type':
      return { kind: 'type', type: String(issue.params.type) };
    case 'minLength':
      return limit === 1 ? { kind: 'empty' } : { kind: 'tooShort', limit };
    case 'maxLength':
      return { kind: 'tooLong', limit };
    case 'minimum':
      return { kind: 'tooSmall', limit };
    case 'maximum':
      return { kind: 'tooLarge', limit };
    case 'displayName': {
      const problem = nameProblemKinds.find((kind) => kind === issue.params.problem);
      return { kind: problem ?? 'invalid' };
    }
    case 'pattern':
    case 'format':
      return { kind: 'invalid' };
    default:
      return { kind: 'other', english: issue.message };
  }
}

/** Field name → first problem with it, e.g. {"password": {kind: "tooShort", limit: 8}}. */
export function validationFields(issues: ValidationIssue[]): Record<string, FieldProblem> {
  const fields: Record<string, FieldProblem> = {};
  for (const issue of issues) {
    // "if" only says which branch failed; that branch's own issues name the fields.
    if (issue.keyword === 'if') continue;
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const path =
      typeof missing === 'string' ? `${issue.instancePath}/${missing}` : issue.instancePath;
    const name = path.replace(/^\//, '').replaceAll('/', '.') || 'body';
    fields[name] ??= fieldProblem(issue);
  }
  return fields;
}
