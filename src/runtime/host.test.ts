import { afterEach, describe, expect, it } from 'vitest';
import { hostRig, type Rig } from '../testing/contractRigs.ts';
import { tapShieldMs } from './dialogLayer.ts';
import { slideMs } from './windowStack.ts';

let rig: Rig;
afterEach(() => rig.dispose());

const frame = (id: string) => document.querySelector<HTMLIFrameElement>(`#windows iframe[title="${id}"]`);
const shielding = () => !(document.querySelector('.tap-shield') as HTMLElement).hidden;

describe('a window closing over another', () => {
  it.each([90, 250, 400])('lets a second tap %i ms after the first land nowhere, then gives the window beneath its taps back', (gap) => {
    rig = hostRig.create();
    const form = rig.open(rig.shell, 'form');
    const viewer = rig.open(form, 'viewer');
    viewer.windows.close();
    rig.advance(gap);
    // What the second tap would reach: the shield, and a window beneath that is inert while it slides.
    expect([shielding(), frame('form')?.inert]).toEqual([true, gap < slideMs]);
    viewer.windows.close();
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
    expect([rig.openIds().includes('slow'), rig.waitingText(), (document.getElementById('windows') as HTMLElement).inert]).toEqual([false, null, false]);
  });
});
