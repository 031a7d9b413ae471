/** The script and the style of the not-found page: files of the app's origin, as its policy allows no inline code. */
export const notFoundScriptPath = '/not-found.js';
export const notFoundStylePath = '/not-found.css';

/**
 * What a window shows for a page of `pages/` that the server lacks: a header with 返回, which goes back
 * in the window's history: the device's back key at the host page, which closes the window.
 */
export const notFoundPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在</title>
<link rel="stylesheet" href="${notFoundStylePath}">
</head>
<body>
<header><button type="button" id="back">返回</button><h1>页面不存在</h1></header>
<p>此页面不在当前版本中。</p>
<script src="${notFoundScriptPath}"></script>
</body>
</html>
`;

export const notFoundScript = `document.getElementById('back').addEventListener('click', () => history.back());
`;

export const notFoundStyle = `body { margin: 0; font-family: sans-serif; background: #f5f5f5; }
header { display: flex; align-items: center; height: 44px; background: #fff; border-bottom: 1px solid #ddd; }
header button { border: 0; background: none; font-size: 16px; padding: 0 12px; height: 100%; }
header h1 { flex: 1; margin: 0 56px 0 0; font-size: 17px; text-align: center; }
p { padding: 16px; color: #666; }
`;
