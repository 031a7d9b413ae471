import { storeErrors } from './errors.ts';

/** One condition of a policy; field names are lower-cased and carry no "$". */
export type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string }
  | { kind: 'in' | 'not-in'; field: string; values: readonly string[] }
  | { kind: 'content-length-range'; min: number; max: number };

export interface Policy {
  expiration: Date;
  conditions: readonly Condition[];
}

export interface SizeRange {
  min: number;
  max: number;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

/** Decodes the Base64 policy form field and checks its shape; every fault is the store's InvalidPolicyDocument. */
export function decodePolicy(text: string): Policy {
  if (!base64.test(text)) throw storeErrors.invalidPolicy('Invalid Base64 Encoding.');
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    throw storeErrors.invalidPolicy('Invalid JSON.');
  }
  if (!isRecord(document)) throw storeErrors.invalidPolicy('Invalid JSON: the policy must be an object.');
  const { expiration, conditions } = document;
  if (expiration === undefined) throw storeErrors.invalidPolicy("Policy missing 'expiration'.");
  if (typeof expiration !== 'string' || !isoUtc.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    throw storeErrors.invalidPolicy(`Invalid 'expiration' value: ${JSON.stringify(expiration)}`);
  }
  if (conditions === undefined) throw storeErrors.invalidPolicy("Policy missing 'conditions'.");
  if (!Array.isArray(conditions)) throw storeErrors.invalidPolicy("Invalid 'conditions' value: must be a List.");
  return { expiration: new Date(expiration), conditions: conditions.map(parseCondition) };
}

function parseCondition(condition: unknown): Condition {
  if (isRecord(condition)) {
    const entries = Object.entries(condition);
    const [entry] = entries;
    if (entries.length !== 1 || entry === undefined) {
      throw storeErrors.invalidPolicy('Invalid Simple-Condition: Simple-Conditions must have exactly one property specified.');
    }
    const [field, value] = entry;
    if (typeof value !== 'string') throw storeErrors.invalidPolicy(`Invalid Simple-Condition: the value of "${field}" must be a string.`);
    return { kind: 'eq', field: fieldName(field), value };
  }
  if (!Array.isArray(condition)) throw storeErrors.invalidPolicy('Invalid Condition: a condition must be a map or a list.');
  const [operator, first, second, ...rest] = condition;
  const shown = JSON.stringify(condition);
  if (typeof operator !== 'string' || rest.length > 0) throw storeErrors.invalidPolicy(`Invalid Condition: ${shown}`);
  switch (operator.toLowerCase()) {
    case 'content-length-range':
      if (!isByteCount(first) || !isByteCount(second) || first > second) {
        throw storeErrors.invalidPolicy(`Invalid content-length-range: ${shown}`);
      }
      return { kind: 'content-length-range', min: first, max: second };
    case 'eq':
    case 'starts-with':
      if (typeof first !== 'string' || typeof second !== 'string') throw storeErrors.invalidPolicy(`Invalid Condition: ${shown}`);
      return { kind: operator.toLowerCase() === 'eq' ? 'eq' : 'starts-with', field: fieldName(first), value: second };
    case 'in':
    case 'not-in':
      if (typeof first !== 'string' || !Array.isArray(second) || !second.every((item) => typeof item === 'string')) {
        throw storeErrors.invalidPolicy(`Invalid Condition: ${shown}`);
      }
      return { kind: operator.toLowerCase() === 'in' ? 'in' : 'not-in', field: fieldName(first), values: second };
    default:
      throw storeErrors.invalidPolicy(`Invalid Condition: unknown operator in ${shown}`);
  }
}

/**
 * Throws the store's AccessDenied for an expired policy or the first condition that a form field fails.
 * `fieldValue` gives a field by its lower-cased name; the size range is left to the upload, which knows the size.
 */
export function checkPolicy(policy: Policy, fieldValue: (name: string) => string | undefined, now: Date): void {
  if (policy.expiration.getTime() <= now.getTime()) throw storeErrors.policyExpired();
  for (const condition of policy.conditions) {
    if (condition.kind === 'content-length-range') continue;
    const value = fieldValue(condition.field);
    if (!conditionHolds(condition, value)) throw storeErrors.conditionFailed(describe(condition));
  }
}

function conditionHolds(condition: Exclude<Condition, { kind: 'content-length-range' }>, value: string | undefined): boolean {
  switch (condition.kind) {
    case 'eq':
      return value === condition.value;
    case 'starts-with':
      return value?.startsWith(condition.value) ?? false;
    case 'in':
      return value !== undefined && condition.values.includes(value);
    case 'not-in':
      return value === undefined || !condition.values.includes(value);
  }
}

/** The sizes that every content-length-range of the policy allows, within the store's own limit. */
export function sizeRangeOf(policy: Policy, storeLimit: number): SizeRange {
  let range: SizeRange = { min: 0, max: storeLimit };
  for (const condition of policy.conditions) {
    if (condition.kind === 'content-length-range') {
      range = { min: Math.max(range.min, condition.min), max: Math.min(range.max, condition.max) };
    }
  }
  return range;
}

function describe(condition: Exclude<Condition, { kind: 'content-length-range' }>): string {
  const expected = 'value' in condition ? condition.value : condition.values;
  return `[${JSON.stringify(condition.kind)}, ${JSON.stringify(`$${condition.field}`)}, ${JSON.stringify(expected)}]`;
}

function fieldName(name: string): string {
  return (name.startsWith('$') ? name.slice(1) : name).toLowerCase();
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
