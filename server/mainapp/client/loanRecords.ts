import type { FieldBridge } from '../../../src/bridge/bridge.ts';
import { button, el, section } from './dom.ts';

/** What the loan-record page reads from the console data: the sample borrower and the window it tells. */
export interface LoanRecordsPageData {
  idNumber: string;
  reviewWindow: string;
}

const members = [
  ['loan_type', '贷款类型'],
  ['loan_bank', '贷款银行'],
  ['loan_money', '贷款金额'],
  ['monthly_return', '月还款额'],
  ['be_overdue', '是否有逾期'],
  ['be_overdue_type', '逾期原因'],
] as const;

type Loan = Record<(typeof members)[number][0], string>;

const emptyLoan = (): Loan => ({ loan_type: '请选择', loan_bank: '请选择', loan_money: '', monthly_return: '', be_overdue: '请选择', be_overdue_type: '' });

/**
 * The main web app's loan-record page: a borrower's loan records read from the back office, edited,
 * saved there, and `renovate` fired at the credit review's window so that it loads them again.
 */
export function renderLoanRecords(app: HTMLElement, bridge: FieldBridge, { idNumber, reviewWindow }: LoanRecordsPageData): void {
  const number = el('input', { attrs: { type: 'text', name: 'idNumber', 'aria-label': '身份证号', value: idNumber } });
  const list = el('div', { className: 'loans' });
  const status = el('p', { className: 'loan-status', attrs: { role: 'status' } });
  let loans: Loan[] = [];

  const draw = () => {
    list.replaceChildren(
      ...loans.map((loan, index) =>
        el(
          'fieldset',
          { className: 'loan', attrs: { 'data-loan': String(index) } },
          ...members.map(([member, label]) => {
            const input = el('input', { attrs: { type: 'text', name: member, 'aria-label': `${label} ${index + 1}` } });
            input.value = loan[member];
            input.addEventListener('input', () => {
              loan[member] = input.value;
            });
            return el('label', {}, label, input);
          }),
          button('删除', () => {
            loans = loans.filter((entry) => entry !== loan);
            draw();
          }),
        ),
      ),
    );
  };

  const load = async () => {
    status.textContent = '读取中...';
    try {
      const reply = await fetch(`/stand-in/loan-records/${encodeURIComponent(number.value.trim())}`);
      const envelope = (await reply.json()) as { result?: unknown; data?: unknown; msg?: unknown; error?: unknown };
      if (!reply.ok || envelope.result !== true || !Array.isArray(envelope.data)) {
        status.textContent = `读取失败：${String(envelope.msg ?? envelope.error ?? reply.status)}`;
        return;
      }
      loans = envelope.data.map((entry: Record<string, unknown>) => {
        const loan = emptyLoan();
        for (const [member] of members) loan[member] = typeof entry[member] === 'string' ? entry[member] : '';
        return loan;
      });
      draw();
      status.textContent = `共 ${loans.length} 条`;
    } catch (error) {
      status.textContent = `读取失败：${(error as Error).message}`;
    }
  };

  const save = async () => {
    status.textContent = '保存中...';
    try {
      const reply = await fetch(`/stand-in/loan-records/${encodeURIComponent(number.value.trim())}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loans }),
      });
      const envelope = (await reply.json()) as { result?: unknown; msg?: unknown; error?: unknown };
      if (!reply.ok || envelope.result !== true) {
        status.textContent = `保存失败：${String(envelope.msg ?? envelope.error ?? reply.status)}`;
        return;
      }
      const told = bridge.fire(reviewWindow, 'renovate');
      status.textContent = told ? `已保存，已通知 ${reviewWindow}` : '已保存';
    } catch (error) {
      status.textContent = `保存失败：${(error as Error).message}`;
    }
  };

  app.append(
    section(
      '个人贷款情况',
      el(
        'div',
        { className: 'row' },
        number,
        button('读取', () => void load()),
      ),
      list,
      el(
        'div',
        { className: 'row' },
        button('添加记录', () => {
          loans = [...loans, emptyLoan()];
          draw();
        }),
        button('保存并通知审核页', () => void save()),
      ),
      status,
    ),
  );
  void load();
}
