import { afterEach, describe, expect, it } from 'vitest';
import { renderFirstView } from '../../../build/renderFirstView.ts';
import { createHarness, rendered } from '../../testing/harness.ts';
import { mount } from '../new/NewCase.tsx';
import { holdFirstView } from './firstView.ts';

const page = 'pages/new/new.html';

/** The page as the build writes it: the first view in `#app`, the taps and typing on it held from the start. */
function writtenPage(): HTMLElement {
  document.body.innerHTML = `<div id="app">${renderFirstView(mount, page)}</div>`;
  holdFirstView(window);
  return document.getElementById('app') as HTMLElement;
}

/** Every element with its attributes in name order, and the text: what the page shows, whatever the attributes' order. */
const shapeOf = (root: HTMLElement) => ({
  elements: [...root.querySelectorAll('*')].map((element) => [element.tagName, ...[...element.attributes].map(({ name, value }) => `${name}=${value}`).sort()]),
  text: root.textContent,
});

const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === text) as HTMLButtonElement;

/** The screen's script, run over the written page. */
function opened() {
  const harness = createHarness();
  harness.mountScreen(mount, page);
  return harness;
}

afterEach(() => {
  window.fieldHeldInput?.release();
});

describe('a first view written into the page', () => {
  it('is taken over in place: the same elements, the same markup, no second drawing', async () => {
    const root = writtenPage();
    const before = shapeOf(root);
    const create = button('开始创建');
    opened();
    await rendered();
    expect(button('开始创建')).toBe(create);
    expect(shapeOf(root)).toEqual(before);
  });

  it('holds a tap that comes before the script and replays it once, when the screen has taken over', async () => {
    writtenPage();
    let reachedPage = 0;
    document.addEventListener('click', () => {
      reachedPage += 1;
    });
    const tapped = button('开始创建');
    tapped.click();
    // Held: nothing below the page saw it, and the screen is not there yet to answer it.
    expect(reachedPage).toBe(0);
    const { world } = opened();
    await rendered();
    expect(reachedPage).toBe(1);
    expect(world.dialogs.shown.map((dialog) => dialog.kind === 'alert' && dialog.options.message)).toEqual(['请输入合法身份信息！']);
    // Released: the next tap goes straight to the screen.
    tapped.click();
    await rendered();
    expect(reachedPage).toBe(2);
  });

  it('gives up a tap on an element the screen no longer shows', async () => {
    writtenPage();
    const gone = document.createElement('button');
    document.querySelector('.screen')?.append(gone);
    gone.click();
    const { world } = opened();
    await rendered();
    expect(gone.isConnected).toBe(false);
    expect(world.dialogs.shown).toEqual([]);
  });

  it('keeps what was typed before the script, in the field and in the screen’s state', async () => {
    writtenPage();
    const idNumber = document.querySelector<HTMLInputElement>('input[name="idNumber"]') as HTMLInputElement;
    idNumber.value = '330108199507070045';
    idNumber.dispatchEvent(new Event('input', { bubbles: true }));
    const single = document.querySelector<HTMLInputElement>('input[name="nature"]') as HTMLInputElement;
    single.click();
    const { world } = opened();
    await rendered();
    expect(idNumber.value).toBe('330108199507070045');
    expect(single.checked).toBe(true);
    // The screen took the number as typed: a whole one is looked up at once.
    expect(world.http.sent.map((sent) => sent.url)).toEqual([expect.stringContaining('m=case&a=query&user_id_number=330108199507070045')]);
  });
});
