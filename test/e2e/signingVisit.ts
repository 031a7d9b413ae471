import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { expect, readyForJump, tapInWindow, windowFrame } from './fixtures.ts';
import { videoFile } from './media.ts';

/** A visit to the signing video archive of case 2002, opened from the console's own jump form. */

export const signingScreenUrl = '../photoAndvideo/photoAndvideo.html';
export const signingCaseId = 2002;
export const signingCaseKey = 'case_2002_v1';

/** A one-second test picture as H.264 in MP4, made afresh for the run. */
export const signingVideoFile = (name: string): string => videoFile(mkdtempSync(join(tmpdir(), 'field-app-video-')), name);

/** A field no other run uses, so that every run starts without a stored video. */
export const ownField = () => `qssp_e2e_${randomBytes(4).toString('hex')}`;

/** Opens the screen for a field of case 2002 and waits until its stored list came. */
export async function openSigningVideo(page: Page, main: Frame, field: string): Promise<Frame> {
  const records = [
    { uid: 12 },
    { depData: JSON.stringify({ data: { case_id: signingCaseId, car_type: 'E', redis_name: signingCaseKey } }) },
    { field_name: field },
    { field_show_name: '签约视频' },
    { redis_name: signingCaseKey },
  ];
  await readyForJump(page);
  await main.locator('input[name="url"]').fill(signingScreenUrl);
  await main.locator('textarea[name="data"]').fill(JSON.stringify(records));
  await main.getByRole('button', { name: 'jump', exact: true }).dispatchEvent('click');
  const screen = await windowFrame(page, signingScreenUrl);
  await expect(screen.locator('.header-title')).toHaveText('签约视频');
  await expect(page.locator('.waiting')).toBeHidden();
  return screen;
}

/** Chooses a video through the add tile and waits for its entry. */
export async function chooseVideo(page: Page, screen: Frame, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapInWindow(page, screen.locator('[data-add]'));
  await (await chooser).setFiles(path);
  await expect(screen.locator('.upload-entry .upload-state')).toHaveText('等待上传');
  await expect(screen.locator('[data-add]')).toHaveCount(0);
}
