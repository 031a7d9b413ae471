import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  /** Where the icon lands in the build, relative to the host page. */
  file: string;
  size: number;
  purpose?: 'maskable';
  /** The side of the square cut from the start-up picture around its car, in the picture's own units. */
  crop: number;
}

/** The picture's car sits at (187.5, 375); its drawing spans 174 by 116 units. */
const carCentre = { x: 187.5, y: 375 };

/**
 * The icons that browsers ask for. A maskable icon is cut wider, so that the car stays inside the
 * central circle (80 % of the side) that every launcher's mask keeps.
 */
export const appIcons: AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, crop: 260 },
  { file: 'icons/icon-512.png', size: 512, crop: 260 },
  { file: 'icons/icon-maskable-512.png', size: 512, crop: 300, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, crop: 260 },
];

export const appleTouchIcon = appIcons.find((icon) => icon.file.includes('apple-touch')) as AppIcon;

/**
 * The start-up picture as a square icon: its texts go (the launcher shows the app's name under the icon),
 * the view is cut square around the car, and the picture is drawn at the icon's own size, never scaled up.
 */
export function iconSvg(splash: string, icon: AppIcon): string {
  const x = carCentre.x - icon.crop / 2;
  const y = carCentre.y - icon.crop / 2;
  return splash
    .replace(/<text[\s\S]*?<\/text>/g, '')
    .replace(/<svg\b[^>]*>/, (root) =>
      root
        .replace(/\s(viewBox|width|height|preserveAspectRatio)="[^"]*"/g, '')
        .replace('<svg', `<svg viewBox="${x} ${y} ${icon.crop} ${icon.crop}" width="${icon.size}" height="${icon.size}"`),
    );
}

/** Draws the app's icons from the shell's start-up picture at build time, and links the touch icon from the host page. */
export function appIconsPlugin(splashPath: string): Plugin {
  return {
    name: 'field-app:icons',
    apply: 'build',
    async generateBundle() {
      const splash = readFileSync(splashPath, 'utf8');
      for (const icon of appIcons) {
        const source = await sharp(Buffer.from(iconSvg(splash, icon)))
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.path === '/index.html' ? [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${appleTouchIcon.file}` }, injectTo: 'head' }] : [],
    },
  };
}
