/*
 * Drives a whole host through a test rig: windows closing by call or by back press, the question
 * before leaving the main window, and the moment a window counts as shown. Each test creates its
 * own rig, acts through it, moves time with `rig.advance`, and reads the outcome from the open ids
 * and the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostRig, type Rig } from '../testing/contractRigs.ts';
import { tapShieldMs } from './dialogLayer.ts';
import { leaveAgainMs, slideMs } from './windowStack.ts';

let rig: Rig;
afterEach(() => rig.dispose());

/**
 * Gives null once the window's iframe is removed, which the tests use as proof that a close has
 * finished.
 */
const frame = (id: string) => document.querySelector<HTMLIFrameElement>(`#windows iframe[title="${id}"]`);
const shielding = () => !(document.querySelector('.tap-shield') as HTMLElement).hidden;

describe('a window closing over another', () => {
  // At 400 ms the shield is expected up although `tapShieldMs` is 300, so a closing window has to
  // be shielded for longer than a dialog answered by a tap.
  it.each([90, 250, 400])('lets a second tap %i ms after the first land nowhere, then gives the window beneath its taps back', (gap) => {
    rig = hostRig.create();
    const form = rig.open(rig.shell, 'form');
    const viewer = rig.open(form, 'viewer');
    viewer.windows.close();
    rig.advance(gap);
    // What the second tap would reach: the shield, and a window beneath that is inert while it slides.
    expect([shielding(), frame('form')?.inert]).toEqual([true, gap < slideMs]);
    viewer.windows.close();
    // Brings the time since the first close to exactly `slideMs + tapShieldMs`. The second close
    // must therefore neither close the form nor prolong the shield.
    rig.advance(slideMs + tapShieldMs - gap);
    expect([shielding(), frame('form')?.inert, rig.openIds().at(-1), frame('viewer')]).toEqual([false, false, 'form', null]);
  });

  it.each([80, 250, 400])('lets a second back press %i ms after the first close nothing, and the next one after the burst close the form', (gap) => {
    rig = hostRig.create();
    const form = rig.open(rig.shell, 'form');
    rig.open(form, 'viewer');
    rig.back();
    rig.advance(gap);
    rig.back();
    // Waits the full span from the second press, so that the next press counts as a new one and
    // not as part of the burst.
    rig.advance(slideMs + tapShieldMs);
    expect(rig.openIds().at(-1)).toBe('form');
    rig.back();
    rig.advance(slideMs);
    expect(rig.openIds().includes('form')).toBe(false);
  });

  it('closes the loading text of a window closed by the back key before it loaded', () => {
    rig = hostRig.create();
    rig.shell.windows.open({ url: '../slow/slow.html', id: 'slow' });
    expect(rig.waitingText()).toBe('正在加载...');
    rig.back();
    rig.advance(1000);
    // The last value matters most: if the loading text closed without lifting `inert`, no window
    // would take a tap again.
    expect([rig.openIds().includes('slow'), rig.waitingText(), (document.getElementById('windows') as HTMLElement).inert]).toEqual([false, null, false]);
  });
});

describe('the back key on the main window', () => {
  // Leaves out toasts that are fading, which stay in the DOM for another 180 ms.
  const toasts = () => [...document.querySelectorAll('.toast:not(.leaving)')].map((toast) => toast.textContent);
  const press = (ms = 0) => {
    rig.back();
    rig.advance(ms);
  };

  it('asks first; a second press within two seconds finds no entry left and goes past the app; after two seconds it asks again', () => {
    rig = hostRig.create();
    press();
    expect([toasts(), rig.openIds()]).toEqual([['再按一次退出'], ['field-app', rig.mainRef.id]]);
    // The second press comes at once and the clock then stops 1 ms short of the limit; one toast
    // shows that this press asked nothing.
    press(leaveAgainMs - 1);
    expect(toasts()).toEqual(['再按一次退出']);
    rig.advance(1);
    press();
    // Still a single entry, but a new one: the first toast has begun to leave by now.
    expect([toasts(), rig.openIds()]).toEqual([['再按一次退出'], ['field-app', rig.mainRef.id]]);
  });

  it('asks nothing while a window above it is open, and a window opened after the question puts the guard back beneath it', () => {
    rig = hostRig.create();
    press();
    rig.open(rig.shell, 'form');
    // This press closes the form, so the one toast found next is still that of the first question.
    press(slideMs + tapShieldMs);
    expect([rig.openIds().includes('form'), toasts()]).toEqual([false, ['再按一次退出']]);
    press();
    expect(toasts()).toEqual(['再按一次退出', '再按一次退出']);
  });

  it('only puts the guard back on a press in the burst that closed the window above it', () => {
    rig = hostRig.create();
    rig.open(rig.shell, 'form');
    // The form closes on this press; the one 80 ms later belongs to the same burst and must show
    // no toast.
    press(80);
    press(slideMs + tapShieldMs);
    expect([rig.openIds().includes('form'), toasts()]).toEqual([false, []]);
    press();
    expect(toasts()).toEqual(['再按一次退出']);
  });
});

describe('a window sliding in', () => {
  it('is shown once its slide has ended, not while it loads', async () => {
    rig = hostRig.create();
    const form = rig.open(rig.shell, 'form');
    let shown = false;
    void form.windows.whenShown().then(() => {
      shown = true;
    });
    // Gives a promise that had already settled the chance to run its callback, so that the check
    // can fail.
    await Promise.resolve();
    expect(shown).toBe(false);
    frame('form')?.dispatchEvent(new Event('load'));
    rig.advance(slideMs);
    // Polled because the callback runs in a later microtask, not within `advance`.
    await expect.poll(() => shown).toBe(true);
  });
});
