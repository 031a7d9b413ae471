import { type Reply, readReply } from '../../js/utils/reply.ts';
import { texts } from './texts.ts';

/** One line of a loan record: its label and the text after it, always shown as text. */
export interface LoanLine {
  label: string;
  value: string;
}

export type LoanRecord = readonly LoanLine[];

/** How a member reads: a choice the main web app left on "请选择", or a text left empty, reads "未填写". */
type Rule = 'choice' | 'text';

const members = [
  ['loan_type', texts.loanType, 'choice'],
  ['loan_bank', texts.loanBank, 'choice'],
  ['loan_money', texts.loanMoney, 'text'],
  ['monthly_return', texts.monthlyReturn, 'text'],
  ['be_overdue', texts.beOverdue, 'choice'],
  ['be_overdue_type', texts.overdueReason, 'text'],
] as const satisfies readonly (readonly [string, string, Rule])[];

/** What the screen shows before the server's records arrive. */
export const placeholderRecord: LoanRecord = members.map(([member, label]) => ({ label, value: member === 'be_overdue' ? texts.no : texts.none }));

/** A member's text as shown. A missing member reads as an empty one: "未填写" rather than a blank. */
function shown(value: string, rule: Rule): string {
  if (value.trim() === '' || (rule === 'choice' && value === texts.notChosen)) return texts.notFilled;
  return value;
}

/** A record of the server's list as the screen shows it; without the "逾期原因：" line when there was no overdue. */
export function loanRecordOf(entry: Reply): LoanRecord {
  const noOverdue = entry.text('be_overdue') === texts.none;
  return members
    .filter(([member]) => !(member === 'be_overdue_type' && noOverdue))
    .map(([member, label, rule]) => ({ label, value: shown(entry.text(member), rule) }));
}

/** The records of a reply's `data`; [] for an empty list or anything that is not a list. */
export function loanRecordsOf(data: Reply): LoanRecord[] {
  return Array.isArray(data.value) ? data.value.map((item: unknown) => loanRecordOf(readReply(item))) : [];
}
