/*
 * Cuts each listed icon from the real splash.svg, renders it with sharp and checks its texts, size
 * and opacity.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appIcons, iconSvg } from './appIcons.ts';

const splash = readFileSync(join(import.meta.dirname, '../src/pages/index/splash.svg'), 'utf8');

describe('the icons drawn from the start-up picture', () => {
  it.each(appIcons)('$file: a square of its own size, without the picture’s texts, drawn opaque on its colour', async (icon) => {
    const svg = iconSvg(splash, icon);
    expect(svg).not.toMatch(/<text|车贷外勤<\/text>|正在启动/);
    const png = await sharp(Buffer.from(svg)).png().toBuffer();
    const { width, height } = await sharp(png).metadata();
    // One raw RGBA pixel from the top left corner: `corner[3]` is its alpha, and 255 means nothing
    // shows through.
    const corner = await sharp(png).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
    expect([width, height, corner[3]]).toEqual([icon.size, icon.size, 255]);
  });
});
