import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from '@playwright/test';
import { expect, openWindows, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

/** axe-core's own script, run inside a window's frame (an evaluation, which no page policy stops). */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    axe?: {
      run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: string[] }[] }[] }>;
    };
  }
}

/** The serious and critical findings of axe-core on a window's document, as WCAG 2.1 AA asks. */
async function seriousFindings(frame: Frame): Promise<Finding[]> {
  await frame.evaluate(axeSource);
  const violations = await frame.evaluate(async () => {
    const result = await window.axe?.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
    return (result?.violations ?? []).map((item) => ({
      id: item.id,
      impact: item.impact ?? null,
      help: item.help,
      targets: item.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations.filter((item) => item.impact === 'serious' || item.impact === 'critical');
}

/**
 * Doubles every element's font size, as a phone set to its largest text does to pixel sizes, and
 * lists what then no longer fits: the window scrolling sideways, or a box clipping its own text.
 */
async function unfitAtDoubleText(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    for (const [index, element] of elements.entries()) element.style.setProperty('font-size', `${(sizes[index] ?? 16) * 2}px`);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''}`;
    const unfit: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    for (const scroller of [root, document.getElementById('app')]) {
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) unfit.push(`${name(scroller)} scrolls sideways`);
    }
    for (const element of elements) {
      const style = getComputedStyle(element);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!clips || !ownText || style.textOverflow === 'ellipsis' || element.offsetParent === null) continue;
      if (element.scrollWidth > element.clientWidth + 1) unfit.push(`${name(element)} clips "${element.textContent?.trim()}"`);
    }
    // A control or text that reaches past the window's edge cannot be read or tapped whole.
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && element.offsetParent !== null && box.right > innerWidth + 1 && getComputedStyle(element).position !== 'fixed') {
        unfit.push(`${name(element)} reaches past the window`);
      }
    }
    return unfit;
  });
}

/** Every entry of the console that opens a screen, by its text: each screen in each of its modes. */
const entries = [
  '新建 · 新车',
  '新建 · 二手车',
  '征信查询',
  '二手车评估',
  '人脸识别 · 2001 王芳',
  '人脸识别 · 2002 李强 · 上次未通过',
  '人脸识别 · 2003 赵敏 · 只读',
  '材料退回',
  '材料退回 · 查看',
  '上传加押凭据 · 抵押凭证',
  '上传加押凭据 · 行驶证',
  '征信报告审核',
  '签署视频 · 2001',
  '签署视频 · 2002',
  '安装GPS',
  '二维码批量扫描',
  '车辆档案 · 案件',
  '车辆档案 · 二手车',
  '车辆档案 · 角色18',
  '发票档案 · 案件',
  '发票档案 · 二手车',
  '担保人档案 · 案件',
  '担保人档案 · 二手车',
  '贷款人档案 · 案件',
  '贷款人档案 · 二手车',
  '修改档案 · 案件',
  '修改档案 · 二手车',
  '联系人档案 · 案件',
  '联系人档案 · 二手车',
  '签字照档案 · 案件',
  '保全视频 · 案件',
  '保全视频（列表） · 案件',
];

for (const entry of entries) {
  test(`${entry}: no serious or critical accessibility finding`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const { main } = await startApp(page);
    const before = (await openWindows(page)).length;
    await readyForJump(page);
    await main.getByRole('button', { name: entry, exact: true }).click();
    await expect.poll(async () => (await openWindows(page)).length).toBeGreaterThan(before);
    const id = (await openWindows(page)).at(-1)?.id ?? '';
    const screen = await windowFrame(page, id);
    await expect(screen.locator('#app > *').first()).toBeVisible();
    await expect(page.locator('.waiting')).toBeHidden();
    expect(await seriousFindings(screen)).toEqual([]);
    expect(await unfitAtDoubleText(screen)).toEqual([]);
  });
}
