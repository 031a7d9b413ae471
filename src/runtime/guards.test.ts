/*
 * Checks on a fake clock how `DialogLayer` protects what lies beneath it: the shield after a tap,
 * the deaf moment of a new sheet's backdrop, and the inert windows under the waiting dialog. The
 * layer gets the windows' element as its second argument, which turns on the inert and focus
 * handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer, tapShieldMs } from './dialogLayer.ts';

let windows: HTMLElement;
let root: HTMLElement;
let layer: DialogLayer;

beforeEach(() => {
  // Set before anything is shown, so that the shield's timeout runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="windows"><button id="submit">提交</button></div><div id="dialogs"></div>';
  windows = document.getElementById('windows') as HTMLElement;
  root = document.getElementById('dialogs') as HTMLElement;
  layer = new DialogLayer(root, windows);
});

afterEach(() => vi.useRealTimers());

const button = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('.backdrop:not(.leaving) button')].find((item) => item.textContent === label);

describe('taps after an overlay closed', () => {
  // The last column tells whether the shield goes up. Only a close by tap raises it, since a back
  // press has no second tap to land beneath.
  it.each<[string, () => Promise<unknown>, () => void, boolean]>([
    ['an alert answered by a tap', () => layer.alert({ message: '保存成功' }), () => button('确定')?.click(), true],
    ['a sheet item tapped', () => layer.actionSheet({ items: [{ title: '拍照' }] }), () => button('拍照')?.click(), true],
    ['a sheet dismissed by the back key', () => layer.actionSheet({ items: [{ title: '拍照' }] }), () => layer.dismissTop(), false],
  ])('are swallowed for a moment after %s', async (_name, show, close, shielded) => {
    const closed = show();
    close();
    await closed;
    expect(layer.isShielding).toBe(shielded);
    // The shield holds at 299 ms and drops at 300; in the back key row both checks expect it down.
    vi.advanceTimersByTime(tapShieldMs - 1);
    expect(layer.isShielding).toBe(shielded);
    vi.advanceTimersByTime(1);
    expect(layer.isShielding).toBe(false);
  });

  it('leave a dialog raised during the shield tappable: it lies above the shield', async () => {
    const first = layer.alert({ message: '保存成功' });
    button('确定')?.click();
    await first;
    void layer.alert({ message: '请先拍照' });
    const layers = [...root.children];
    // Later siblings lie above earlier ones. The root holds the shield, the waiting dialog, the
    // leaving alert, the new alert and the toasts, in that order, so the shield must stay in front
    // of any dialog in the DOM.
    expect(layers.indexOf(root.querySelector('.tap-shield') as Element)).toBeLessThan(layers.indexOf(root.querySelector('.backdrop:not(.leaving)') as Element));
  });

  it('beside a sheet just opened do not close it: the second tap of the one that opened it', () => {
    void layer.actionSheet({ items: [{ title: '拍照' }] });
    // Queried anew each time, so that it gives null once the sheet is leaving, though its element
    // is still in the DOM.
    const backdrop = () => root.querySelector<HTMLElement>('.backdrop.sheet:not(.leaving)');
    vi.advanceTimersByTime(tapShieldMs - 1);
    backdrop()?.click();
    expect(backdrop()).not.toBeNull();
    vi.advanceTimersByTime(1);
    backdrop()?.click();
    expect(backdrop()).toBeNull();
  });
});

describe('the waiting dialog', () => {
  it('makes the windows beneath inert while it shows, and gives focus back after', () => {
    const submit = document.getElementById('submit') as HTMLButtonElement;
    submit.focus();
    layer.showWaiting('等待中...');
    // Only the first show records the focused element. If this one did too, it could overwrite the
    // button with whatever holds focus while the windows are inert.
    layer.showWaiting('正在保存,请稍后...');
    expect(windows.inert).toBe(true);
    layer.closeWaiting();
    expect([windows.inert, document.activeElement]).toEqual([false, submit]);
  });

  it('stays inert over the windows when a stale close comes from a loading window', () => {
    const loading = layer.showWaiting('正在加载...');
    layer.showWaiting('等待中...');
    // Carries token 1 while the current one is 2, so the call returns before it touches the
    // windows.
    layer.closeWaiting(loading);
    expect(windows.inert).toBe(true);
  });
});
