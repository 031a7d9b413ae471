import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScreenCase } from './screenReady.ts';

const src = join(import.meta.dirname, '..', 'src');
// The floor links one file with every rule inlined, so the imports between the style sheets go.
const css = (...paths: string[]) =>
  paths
    .map((path) => readFileSync(join(src, path), 'utf8'))
    .join('\n')
    .replace(/^@import [^;]+;$/gm, '');

const page = (title: string, stylesheet: string, body: string) => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <link rel="stylesheet" href="./${stylesheet}.css" />
  </head>
  <body>
${body}
  </body>
</html>
`;

const header = (title: string) =>
  `<header class="screen-header"><button type="button" class="header-back"><span aria-hidden="true" class="header-chevron"></span>返回</button><h1 class="header-title">${title}</h1><div class="header-actions"></div></header>`;

const row = (label: string, name: string, prompt: string) =>
  `<label class="form-row"><span class="form-label">${label}</span><input class="form-input" name="${name}" placeholder="${prompt}" /></label>`;

const box = (label: string, prompt: string) =>
  `<div class="form-row"><span class="form-label">${label}</span><div class="text-box"><div class="text-box-input" contenteditable="true"></div><span class="text-box-prompt">${prompt}</span></div></div>`;

const tile = (first: string, second: string) =>
  `<button type="button" class="photo-tile"><span class="photo-tile-placeholder"><span class="photo-tile-plus"></span><span>${first}</span><span class="photo-tile-hint">${second}</span></span></button>`;

/** The screens in the screen-ready figure, each with the same form as static HTML. */
export const benchScreens: ScreenCase[] = [
  {
    name: 'new',
    url: '../new/new.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'js/utils/ui/form.css', 'capture/ui/photoTile.css'),
    staticHtml: page(
      '新建',
      'new',
      `<div class="screen">${header('新车案件')}<div class="form">${row('身份证号:', 'idNumber', '请输入身份证号')}${row('贷款人:', 'name', '请输入贷款人姓名')}${row('移动电话:', 'phone', '请输入移动电话号码')}<div class="form-row"><span class="form-label">案件性质:</span><div class="check-group"><label class="check"><input type="checkbox" />单身</label><label class="check"><input type="checkbox" />夫妻双方</label></div></div></div><div class="photo-tiles">${tile('身份证照', '人像照')}${tile('身份证照', '国徽照')}</div><button type="button" class="primary-button">开始创建</button></div>`,
    ),
  },
  {
    name: 'credit_inquiry',
    url: '../credit_inquiry/credit_inquiry.html',
    staticCss: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'js/utils/ui/fields.css',
      'capture/ui/photoTile.css',
      'pages/credit_inquiry/credit_inquiry.css',
    ),
    staticHtml: page(
      '征信查询',
      'credit_inquiry',
      `<div class="screen">${header('征信查询')}<div class="photo-tiles three">${tile('授权书', '签字授权书')}${tile('身份证', '人像面')}${tile('身份证', '国徽面')}</div><div class="form">${row('姓名:', 'name', '请输入证件姓名')}${box('证件号:', '请输入证件号码')}${box('家庭住址:', '请输入家庭住址')}${box('签发机关:', '请输入签发机关')}<div class="form-row"><span class="form-label">有效期限:</span><button type="button" class="date-field empty">请选择</button><span class="date-dash">-</span><button type="button" class="date-field empty">请选择</button></div></div><h2 class="section-title">配偶信息</h2><div class="form">${row('配偶姓名:', 'spouseName', '如有配偶请填写')}${box('配偶证件号:', '如有配偶请填写')}</div><button type="button" class="primary-button">提交查询</button><p class="inquiry-note">注：为确保清晰,请将身份证充满整个照片区域,如主贷人为已婚，请填写配偶身份信息！</p></div>`,
    ),
  },
  {
    name: 'camera_video',
    url: '../camera_video/camera_video.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'pages/camera_video/camera_video.css'),
    staticHtml: page('视频播放', 'camera_video', `<div class="player">${header('视频播放')}<div class="stage"></div></div>`),
  },
];
