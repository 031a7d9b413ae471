import type { Page } from '@playwright/test';
import { exclusively } from './exclusive.ts';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';

const screenId = '../credit_Review/credit_Reivew.html';
const taskWindow = '../task_Bank/task_Bank.html';
const borrower = '320102199204040048';
/** The sample report's records as every run starts from them. */
const startRecords = [
  { loan_type: '房贷', loan_bank: '中国银行', loan_money: '800000', monthly_return: '4500', be_overdue: '无', be_overdue_type: '' },
  { loan_type: '车贷', loan_bank: '请选择', loan_money: '', monthly_return: '', be_overdue: '请选择', be_overdue_type: '' },
];

test('the loan records load, the loan-record page changes them and fires renovate, the review reloads, and a decision reaches the bank task list', async ({
  page,
}) => {
  // The report's loan records are one borrower's: one run of this test at a time changes them.
  await exclusively('credit-review-3004', () => review(page));
});

async function review(page: Page): Promise<void> {
  const { loanRecordsUrl, mainUrl } = (await (await page.request.get('/config.json')).json()) as { loanRecordsUrl: string; mainUrl: string };
  const reset = await page.request.post(`${new URL(mainUrl).origin}/stand-in/loan-records/${borrower}`, { data: { loans: startRecords } });
  expect(reset.status()).toBe(200);
  const { main } = await startApp(page);
  await main.locator(`[data-window="${taskWindow}"]`).click();
  const tasks = await windowFrame(page, taskWindow);
  await expect(tasks.locator('.status')).toContainText(taskWindow);
  // The task window covers the console now: its button is pressed without a pointer.
  await readyForJump(page);
  await main.locator(`[data-url="${screenId}"]`).dispatchEvent('click');
  const screen = await windowFrame(page, screenId);
  await expect(screen.locator('.header-title')).toHaveText('征信审核');

  // The sample report's records replace the placeholder, their "请选择" read as "未填写".
  await expect(screen.locator('.loan-record')).toHaveCount(startRecords.length);
  await expect(screen.locator('.loan-record').first()).toContainText('贷款类型：房贷');
  await expect(screen.locator('.loan-record').last()).toContainText('贷款银行：未填写');
  const before = startRecords.length;

  // The row opens the main web app's loan-record page under its address; it adds a record, saves and tells the review.
  // A window's `open` refuses calls in its first second, and each refused call starts that second
  // again: a tap that opened nothing is tried once more after the window has been looked for longer.
  await expect(async () => {
    await tapInWindow(page, screen.getByRole('button', { name: '个人贷款情况添加' }));
    await expect.poll(async () => (await openWindows(page)).some((win) => win.id === loanRecordsUrl), { timeout: 1500 }).toBe(true);
  }).toPass();
  const records = await windowFrame(page, loanRecordsUrl);
  await expect(records.locator('.loan')).toHaveCount(before);
  const bank = `<b>测试银行${Date.now() % 100_000}</b>`;
  await tapInWindow(page, records.getByRole('button', { name: '添加记录' }));
  const added = records.locator('.loan').last();
  await added.locator('input[name="loan_type"]').fill('车贷');
  await added.locator('input[name="loan_bank"]').fill(bank);
  await added.locator('input[name="be_overdue"]').fill('无');
  await tapInWindow(page, records.getByRole('button', { name: '保存并通知审核页' }));
  await expect(records.locator('.loan-status')).toHaveText(`已保存，已通知 ${screenId}`);

  // The review loads again on renovate: the new record, its markup as text and no "逾期原因：" line.
  await expect(screen.locator('.loan-record')).toHaveCount(before + 1);
  const shown = screen.locator('.loan-record').last();
  await expect(shown).toContainText(`贷款银行：${bank}`);
  await expect(shown.locator('b')).toHaveCount(0);
  await expect(shown).not.toContainText('逾期原因：');

  await tapInWindow(page, records.getByRole('button', { name: '关闭' }));
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === loanRecordsUrl)).toBe(false);

  await tapInWindow(page, screen.getByText('已婚', { exact: true }));
  await tapInWindow(page, screen.getByText('是否银行关注客户', { exact: true }));
  await tapInWindow(page, screen.getByRole('button', { name: '通过', exact: true }));

  await expect
    .poll(() => tasks.evaluate(() => (window as unknown as { received: { event: string }[] }).received.map((item) => item.event)))
    .toEqual(['creditChange']);
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === screenId)).toBe(false);
  const decision = (await backOfficeCalls(page)).filter((call) => call.path === '/api.php?m=credit&a=examine').at(-1);
  expect(Object.fromEntries(decision?.fields ?? [])).toMatchObject({
    credit_id: '3004',
    bank_follow: '1',
    user_apply: '1',
    whether_married: '1',
    rebate: 'people_credit_320102199204040048',
    newkey: 'credit_3004_0',
  });
}
