import { refuse } from './envelope.ts';
import type { Params } from './params.ts';

/** Checks one parameter's text and turns it into its value; throws a refusal with a message for the user. */
export interface Rule<T> {
  /** Whether the parameter may be left out. */
  optional: boolean;
  /** What the parameter holds, for the README and the tests' cases of a wrong type. */
  kind: 'text' | 'digits' | 'idNumber' | 'mobile' | 'date' | 'flag' | 'choice';
  /** A value of the wrong form, for tests. */
  wrongExample?: string;
  parse(text: string, name: string): T;
}

export type Schema = Record<string, Rule<unknown>>;
export type Values<S extends Schema> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

const maxText = 2000;
// 15 digits, 18 digits, or 17 digits and an X: the identity number form the screens check.
const idNumberPattern = /^(\d{15}|\d{18}|\d{17}[Xx])$/;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function rule<T>(kind: Rule<T>['kind'], parse: (text: string, name: string) => T, wrongExample?: string): Rule<T> {
  return { optional: false, kind, parse, ...(wrongExample === undefined ? {} : { wrongExample }) };
}

/** The same rule, but a missing parameter reads as `fallback`. */
export function optional<T>(base: Rule<T>): Rule<T> {
  return { ...base, optional: true };
}

export const text = rule('text', (value, name) => {
  const trimmed = value.trim();
  if (trimmed === '') refuse(`参数 ${name} 不能为空`, `empty:${name}`);
  if (trimmed.length > maxText) refuse(`参数 ${name} 过长`, `invalid:${name}`);
  return trimmed;
});

/** Any text, the empty text included. */
export const anyText = rule('text', (value, name) => {
  if (value.length > maxText) refuse(`参数 ${name} 过长`, `invalid:${name}`);
  return value;
});

export const digits = rule(
  'digits',
  (value, name) => {
    const trimmed = value.trim();
    if (!/^\d{1,12}$/.test(trimmed)) refuse(`参数 ${name} 格式错误：应为数字`, `invalid:${name}`);
    return trimmed;
  },
  'abc',
);

export const idNumber = rule(
  'idNumber',
  (value, name) => {
    const trimmed = value.trim();
    if (!idNumberPattern.test(trimmed)) refuse('身份证号码格式错误', `invalid:${name}`);
    return trimmed.toUpperCase();
  },
  '12345',
);

export const mobile = rule(
  'mobile',
  (value, name) => {
    const trimmed = value.trim();
    if (!/^\d{11}$/.test(trimmed)) refuse('手机号码格式错误', `invalid:${name}`);
    return trimmed;
  },
  '1380000',
);

/** A date as year-month-day, or the empty text. */
export const dateOrEmpty = rule(
  'date',
  (value, name) => {
    const trimmed = value.trim();
    if (trimmed !== '' && !isDate(trimmed)) refuse(`参数 ${name} 日期格式错误，应为 年-月-日`, `invalid:${name}`);
    return trimmed;
  },
  '2024/01/01',
);

export const flag = rule(
  'flag',
  (value, name) => {
    if (value !== '0' && value !== '1') refuse(`参数 ${name} 只能为 0 或 1`, `invalid:${name}`);
    return value === '1';
  },
  'yes',
);

export function choice<T extends string>(choices: readonly T[]): Rule<T> {
  return rule(
    'choice',
    (value, name) => {
      const found = choices.find((item) => item === value.trim());
      if (found === undefined) refuse(`参数 ${name} 取值错误，应为 ${choices.join('、')} 之一`, `invalid:${name}`);
      return found;
    },
    'x',
  );
}

/** A document kind or photo name: letters, digits and "_". */
export const fieldName = rule(
  'text',
  (value, name) => {
    const trimmed = value.trim();
    if (!/^[A-Za-z0-9_]{1,64}$/.test(trimmed)) refuse(`参数 ${name} 格式错误：只能包含字母、数字和下划线`, `invalid:${name}`);
    return trimmed;
  },
  'a/../b',
);

/** Digits only, or the empty text: a phone number field that drops every other character as it is typed. */
export const digitsOrEmpty = rule(
  'digits',
  (value, name) => {
    const trimmed = value.trim();
    if (!/^\d{0,20}$/.test(trimmed)) refuse(`参数 ${name} 格式错误：只能包含数字`, `invalid:${name}`);
    return trimmed;
  },
  '138-0000',
);

/** A date as year-month-day. */
export const date = rule(
  'date',
  (value, name) => {
    const trimmed = value.trim();
    if (!isDate(trimmed)) refuse(`参数 ${name} 日期格式错误，应为 年-月-日`, `invalid:${name}`);
    return trimmed;
  },
  '2024/01/01',
);

/** An amount with at most two decimals, or the empty text. */
export const amountOrEmpty = rule(
  'digits',
  (value, name) => {
    const trimmed = value.trim();
    if (trimmed !== '' && !/^\d{1,10}(\.\d{1,2})?$/.test(trimmed)) refuse(`参数 ${name} 金额格式错误`, `invalid:${name}`);
    return trimmed;
  },
  '¥100',
);

/** A date as year-month-day, or "长期" for an identity card without end. */
export const dateOrLongTerm = rule(
  'date',
  (value, name) => {
    const trimmed = value.trim();
    if (trimmed !== '长期' && !isDate(trimmed)) refuse(`参数 ${name} 日期格式错误，应为 年-月-日`, `invalid:${name}`);
    return trimmed;
  },
  '20240101',
);

export function isDate(value: string): boolean {
  if (!datePattern.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

/** Reads every parameter of a schema; the first one that is missing or malformed refuses the call. */
export function readFields<S extends Schema>(params: Params, schema: S): Values<S> {
  const values: Record<string, unknown> = {};
  for (const [name, fieldRule] of Object.entries(schema)) {
    const { value, conflicting } = params.lookup(name);
    if (conflicting) refuse(`参数 ${name} 重复且取值不一致`, `conflict:${name}`);
    if (value === undefined) {
      if (!fieldRule.optional) refuse(`缺少参数：${name}`, `missing:${name}`);
      values[name] = fieldRule.kind === 'flag' ? false : '';
      continue;
    }
    values[name] = fieldRule.parse(value, name);
  }
  return values as Values<S>;
}
