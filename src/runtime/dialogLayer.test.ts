/*
 * Exercises `DialogLayer` in a DOM with a bare root: text is rendered as text, focus and answers
 * land on the right button, the waiting dialog obeys its tokens, and a closing layer is unusable
 * at once. Each test shows something, taps a button by its label or calls `dismissTop`, then
 * awaits the promise that the show returned. The root and the layer are rebuilt before each test,
 * so no stack, token count or open dialog carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer } from './dialogLayer.ts';
import { HostPickers } from './pickers/hostPickers.ts';

let root: HTMLElement;
let layer: DialogLayer;

/**
 * Skips layers marked `leaving`, because an answered dialog stays in the DOM for 180 ms and its
 * buttons would match the same labels as a new one.
 */
const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('.backdrop:not(.leaving) button')];
/**
 * Matches the whole label. A label that is not there taps nothing and raises no error, so the test
 * then hangs on its unanswered promise instead of failing at the tap.
 */
const tap = (label: string) =>
  buttons()
    .find((button) => button.textContent === label)
    ?.click();

beforeEach(() => {
  document.body.innerHTML = '<div id="dialogs"></div>';
  root = document.getElementById('dialogs') as HTMLElement;
  // No second argument, so the waiting dialog has no windows beneath to make inert and no focus to
  // give back in these tests.
  layer = new DialogLayer(root);
});

describe('dialog layer', () => {
  it('shows outside text as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)">错误';
    const done = layer.alert({ title: markup, message: markup });
    layer.showWaiting(markup);
    layer.toast({ message: markup });
    // Checked while the alert, the waiting dialog and the toast are all in the root, so one query
    // covers the three ways the text gets in.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.dialog-message')?.textContent).toBe(markup);
    tap('确定');
    await done;
  });

  it.each([
    ['the first button, when none is named', undefined, '否'],
    ['the button named by its position', 1, '是'],
  ])('a confirm opens with the focus on %s', async (_case, focus, focused) => {
    // Spreading `false` adds nothing, so the first row passes no `focus` key at all and the
    // default of 0 applies.
    const done = layer.confirm({ message: '有未保存的照片，是否恢复？', buttons: ['否', '是'], ...(focus !== undefined && { focus }) });
    expect(document.activeElement?.textContent).toBe(focused);
    tap('是');
    expect(await done).toEqual({ index: 1 });
  });

  it('has one waiting dialog: a second show replaces its text, one close closes it', () => {
    layer.showWaiting('等待中...');
    // The count starts at 0, so this showing holds token 2. Closing does not reset the count: the
    // showing further down gets 3, and a close with 2 is ignored.
    const loadingToken = layer.showWaiting('正在加载...');
    expect(root.querySelectorAll('.waiting:not([hidden])')).toHaveLength(1);
    expect(root.querySelector('.waiting-text')?.textContent).toBe('正在加载...');
    layer.closeWaiting();
    expect(layer.isWaiting).toBe(false);

    // A window's loading text closes only if nothing showed the dialog since.
    layer.showWaiting('正在加载...');
    const stale = loadingToken;
    layer.closeWaiting(stale);
    expect(layer.isWaiting).toBe(true);
  });

  it('answers a confirm with the tapped button and a prompt with the typed text', async () => {
    const confirm = layer.confirm({ title: '系统提示', message: '确认要删除当前照片吗？', buttons: ['确认', '取消'] });
    tap('取消');
    // The index is the position in `buttons`, so 取消 as the second one gives 1; -1 is kept for a
    // dialog dismissed without an answer.
    expect(await confirm).toEqual({ index: 1 });

    const prompt = layer.prompt({ message: '备注', placeholder: '请输入' });
    const input = root.querySelector<HTMLInputElement>('.prompt-input');
    expect(input?.placeholder).toBe('请输入');
    if (input) input.value = '车架号不清';
    tap('确定');
    expect(await prompt).toEqual({ index: 0, value: '车架号不清' });
  });

  it('draws the action sheet with a red item and the cancel item apart, and the back key dismisses it', async () => {
    const sheet = layer.actionSheet({ items: [{ title: '拍照' }, { title: '删除', style: 'destructive' }] });
    expect(root.querySelector('.destructive')?.textContent).toBe('删除');
    expect(root.querySelector('.sheet-cancel')?.textContent).toBe('取消');
    tap('删除');
    expect(await sheet).toEqual({ index: 1 });

    const dismissed = layer.actionSheet({ items: [{ title: '拍照' }] });
    // The tapped sheet left the stack when it was answered, so this reaches the second one. It
    // comes off the stack before the call returns, which is why the next call finds nothing.
    expect(layer.dismissTop()).toBe(true);
    expect(await dismissed).toEqual({ index: -1 });
    expect(layer.dismissTop()).toBe(false);
  });
});

describe('a layer on its way out', () => {
  /** Buttons that a screen reader or a role query still finds. */
  const reachable = () =>
    [...root.querySelectorAll('button')].filter((button) => !button.closest('[inert], [aria-hidden="true"]')).map((button) => button.textContent);

  afterEach(() => vi.useRealTimers());

  // The rows hold functions because the table is built before `beforeEach` has made a layer; they
  // read `layer` only when the test runs.
  it.each([
    ['an alert answered', () => layer.alert({ message: '保存成功' }), () => tap('确定')],
    ['a sheet item tapped', () => layer.actionSheet({ items: [{ title: '拍照' }, { title: '从相册选择' }] }), () => tap('拍照')],
    ['a sheet dismissed by the back key', () => layer.actionSheet({ items: [{ title: '拍照' }] }), () => layer.dismissTop()],
    [
      'a picker cancelled',
      () => new HostPickers(root, layer).forWindow(1).pickDate({ title: '请选择日期', start: '2024-01-31' }),
      () => root.querySelector<HTMLButtonElement>('.picker-cancel')?.click(),
    ],
  ])('is inert and hidden from the accessibility tree at once: %s', async (_name, show, close) => {
    const answered = show();
    // Without this, the empty list at the end would also pass for a layer that never showed a
    // button.
    expect(reachable().length).toBeGreaterThan(0);
    close();
    await answered;
    // Still in the DOM here: awaiting the answer takes far less than the 180 ms before removal.
    const leaving = root.querySelector<HTMLElement>('.leaving');
    expect([leaving?.inert, leaving?.getAttribute('aria-hidden'), reachable()]).toEqual([true, 'true', []]);
  });

  it("leaves a second sheet opened during the first one's leave as the only one found", async () => {
    const first = layer.actionSheet({ items: [{ title: '拍照' }] });
    tap('拍照');
    await first;
    void layer.actionSheet({ items: [{ title: '拍照' }] });
    // Both sheets have the same labels, so a first sheet that could still be found would make four
    // entries here.
    expect(reachable()).toEqual(['拍照', '取消']);
  });

  it('takes a toast out of the accessibility tree when it starts to fade', () => {
    vi.useFakeTimers();
    layer.toast({ message: '已保存', duration: 'long' });
    const toast = root.querySelector<HTMLElement>('.toast');
    // A long toast lasts 3500 ms: usable at 3499, inert at 3500, and removed 180 ms later at 3680.
    vi.advanceTimersByTime(3499);
    expect(toast?.inert).toBe(false);
    vi.advanceTimersByTime(1);
    expect([toast?.inert, toast?.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    vi.advanceTimersByTime(180);
    expect(toast?.isConnected).toBe(false);
  });
});
