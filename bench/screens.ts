import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScreenCase } from './screenReady.ts';

const src = join(import.meta.dirname, '..', 'src');
const css = (...paths: string[]) => paths.map((path) => readFileSync(join(src, path), 'utf8')).join('\n');

/** The screens in the screen-ready figure, each with the same form as static HTML. */
export const benchScreens: ScreenCase[] = [
  {
    name: 'camera_video',
    url: '../camera_video/camera_video.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'pages/camera_video/camera_video.css').replace('@import "./theme.css";', ''),
    staticHtml: `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>视频播放</title>
    <link rel="stylesheet" href="./camera_video.css" />
  </head>
  <body>
    <div class="player">
      <header class="screen-header">
        <button type="button" class="header-back"><span aria-hidden="true" class="header-chevron"></span>返回</button>
        <h1 class="header-title">视频播放</h1>
        <div class="header-actions"></div>
      </header>
      <div class="stage"></div>
    </div>
  </body>
</html>
`,
  },
];
