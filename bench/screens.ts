/*
 * Builds, for each screen in the benchmark, a page of plain markup and one joined style sheet that
 * `measureScreenReady` uses as the floor for the real screen. Labels, prompts and options come
 * from the screens' own schemas and texts, so a change there reaches the floor as well; the layout
 * around them is written by hand here and has to follow the screen. Small helpers draw a header, a
 * row or the photo tiles, and `page` wraps the result. Everything is built while the module loads:
 * the arrow helpers must therefore stand above `benchScreens`, while the floor functions below it
 * are hoisted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { returnForm } from '../src/pages/credit_back/form.ts';
import { texts as returnTexts } from '../src/pages/credit_back/texts.ts';
import { inquiryForm } from '../src/pages/credit_inquiry/form.ts';
import { texts as inquiryTexts } from '../src/pages/credit_inquiry/texts.ts';
import { riskBoxes } from '../src/pages/credit_Review/form.ts';
import { placeholderRecord } from '../src/pages/credit_Review/loanRecords.ts';
import { texts as reviewTexts } from '../src/pages/credit_Review/texts.ts';
import { installForm } from '../src/pages/gps_Install/form.ts';
import { texts as gpsTexts } from '../src/pages/gps_Install/texts.ts';
import { choiceOptions, type FormSchema, type InputEntry } from '../src/pages/kit/form.ts';
import { newCaseForm } from '../src/pages/new/form.ts';
import { texts as newCaseTexts } from '../src/pages/new/texts.ts';
import { signingVideoTexts } from '../src/pages/photoAndvideo/texts.ts';
import { evaluationForm } from '../src/pages/photoAndvideo_escpg/form.ts';
import { texts as evaluationTexts } from '../src/pages/photoAndvideo_escpg/texts.ts';
import { faceCheckForm } from '../src/pages/rlsb/form.ts';
import { texts as faceCheckTexts } from '../src/pages/rlsb/texts.ts';
import { defaultSettings } from '../src/settings.ts';
import type { ScreenCase } from './screenReady.ts';

/**
 * Taken from this module's own folder, so the working directory does not matter. Style paths are
 * relative to it and are joined in the order given, where a later rule wins over an equally
 * specific earlier one. A path that does not exist fails as soon as the module is imported.
 */
const src = join(import.meta.dirname, '..', 'src');
// The floor links one file with every rule inlined, so the imports between the style sheets go.
export const css = (...paths: string[]) =>
  paths
    .map((path) => readFileSync(join(src, path), 'utf8'))
    .join('\n')
    .replace(/^@import [^;]+;$/gm, '');

/**
 * `stylesheet` is a file name without its extension, looked up beside the page. Each entry below
 * passes its own `name`, the same name that goes with the styles to `serveFloorAt`. `body` is put
 * in as written, so it has to be finished markup. There is no script: the floor shows what
 * parsing, styling and painting the form cost by themselves.
 */
export const page = (title: string, stylesheet: string, body: string) => `<!doctype html>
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

/**
 * Its back button is the first button of every floor, and the ready probe waits for a button: on
 * `camera_video` it is the only one. The empty `header-actions` element is also searched for,
 * character by character, by the two floors that put a button there; if it is written differently
 * here, their `replace` finds nothing and the button is silently missing.
 */
export const header = (title: string) =>
  `<header class="screen-header"><button type="button" class="header-back"><span aria-hidden="true" class="header-chevron"></span>返回</button><h1 class="header-title">${title}</h1><div class="header-actions"></div></header>`;

/** The static form of one field of a screen's schema, as its row draws it. */
function row<S extends FormSchema>(schema: S, name: keyof S['fields'] & string): string {
  // The key type lets only names from this schema through, so a misspelt field fails the type
  // check. The cast widens the entry to the union that the switch tells apart by `kind`.
  const field = schema.fields[name] as InputEntry;
  // A field without a prompt gets an empty placeholder instead of the word "undefined".
  const prompt = field.prompt ?? '';
  const label = `<span class="form-label">${field.label}</span>`;
  // There is no default branch: with strict null checks, a new kind of entry makes the function
  // fail to compile until it is drawn here.
  switch (field.kind) {
    // These three differ in the schema but share one look, so one input serves them all. The label
    // element wraps the input, which ties the two together without an id.
    case 'text':
    case 'idNumber':
    case 'amount':
      return `<label class="form-row">${label}<input class="form-input" name="${name}" placeholder="${prompt}" /></label>`;
    // An editable div has no placeholder of its own, so the prompt is a separate element after it.
    case 'box':
      return `<div class="form-row">${label}<div class="text-box"><div class="text-box-input" contenteditable="true"></div><span class="text-box-prompt">${prompt}</span></div></div>`;
    // Options marked `supplied` are not in the schema, so the group is drawn without any check
    // boxes; otherwise there is one for each option, in the order `choiceOptions` gives.
    case 'choice':
      return `<div class="form-row">${label}<div class="check-group">${(field.options === 'supplied' ? [] : choiceOptions(field.options)).map((option) => `<label class="check"><input type="checkbox" />${option.label}</label>`).join('')}</div></div>`;
    // No option is marked as selected, so the browser shows the first one; the `unchosen` class
    // carries the look of a field not yet filled.
    case 'select':
      return `<div class="form-row">${label}<select class="form-select unchosen">${field.options.map((option) => `<option>${option.label}</option>`).join('')}</select></div>`;
    // Only the button, without row or label, because the caller places it: `credit_inquiry` sets
    // `start` and `end` in one row with a dash between them, and the evaluation floor adds a label
    // of its own.
    case 'date':
      return `<button type="button" class="date-field empty">${prompt}</button>`;
    // The label stands beside the check box, so the usual label column is left out.
    case 'flag':
      return `<div class="form-row"><label class="check"><input type="checkbox" />${field.label}</label></div>`;
    case 'readOnly':
      return `<label class="form-row">${label}<input class="form-input" readonly placeholder="${prompt}" /></label>`;
  }
}

/** The static tiles of a screen's photo slots. */
const tiles = (schema: FormSchema, three = false) =>
  `<div class="${three ? 'photo-tiles three' : 'photo-tiles'}">${Object.values(schema.slots)
    .map(
      ({ labels: [first, second] }) =>
        `<button type="button" class="photo-tile"><span class="photo-tile-placeholder"><span class="photo-tile-plus"></span><span>${first}</span><span class="photo-tile-hint">${second}</span></span></button>`,
    )
    .join('')}</div>`;

/** The screens in the screen-ready figure, each with the same form as static HTML. */
export const benchScreens: ScreenCase[] = [
  {
    name: 'new',
    url: '../new/new.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'js/utils/ui/form.css', 'capture/ui/photoTile.css'),
    staticHtml: page(
      '新建',
      'new',
      `<div class="screen">${header(newCaseTexts.headingNewCar)}<div class="form">${row(newCaseForm, 'idNumber')}${row(newCaseForm, 'name')}${row(newCaseForm, 'phone')}${row(newCaseForm, 'nature')}</div>${tiles(newCaseForm)}<button type="button" class="primary-button">${newCaseTexts.create}</button></div>`,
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
      `<div class="screen">${header(inquiryTexts.title)}${tiles(inquiryForm, true)}<div class="form">${row(inquiryForm, 'name')}${row(inquiryForm, 'idNumber')}${row(inquiryForm, 'address')}${row(inquiryForm, 'issuer')}<div class="form-row"><span class="form-label">${inquiryTexts.validity}</span>${row(inquiryForm, 'start')}<span class="date-dash">-</span>${row(inquiryForm, 'end')}</div></div><h2 class="section-title">${inquiryTexts.spouse}</h2><div class="form">${row(inquiryForm, 'spouseName')}${row(inquiryForm, 'spouseNumber')}</div><button type="button" class="primary-button">${inquiryTexts.submit}</button><p class="inquiry-note">${inquiryTexts.note}</p></div>`,
    ),
  },
  {
    name: 'photoAndvideo_escpg',
    url: '../photoAndvideo_escpg/photoAndvideo_escpg.html',
    staticCss: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'js/utils/ui/fields.css',
      'pages/kit/samplePhotoSlot.css',
      'pages/photoAndvideo_escpg/photoAndvideo_escpg.css',
    ),
    staticHtml: page('二手车评估', 'photoAndvideo_escpg', evaluationFloor()),
  },
  {
    name: 'rlsb',
    url: '../rlsb/rlsb.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'js/utils/ui/form.css', 'capture/ui/photoTile.css', 'pages/rlsb/rlsb.css'),
    staticHtml: page(
      faceCheckTexts.title,
      'rlsb',
      `<div class="screen">${header(faceCheckTexts.heading)}<h2 class="section-title">${faceCheckTexts.card}</h2>${tiles({ fields: {}, slots: { card: { field: '', labels: faceCheckTexts.cardLabels, name: '' } } })}<h2 class="section-title">${faceCheckTexts.together}</h2>${tiles(faceCheckForm)}<button type="button" class="primary-button">${faceCheckTexts.start}</button><div class="face-hints"></div></div>`,
    ),
  },
  {
    name: 'credit_back',
    url: '../credit_back/credit_back.html',
    staticCss: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'js/utils/ui/fields.css',
      'capture/ui/photoTile.css',
      'pages/credit_back/credit_back.css',
    ),
    staticHtml: page(
      returnTexts.title,
      'credit_back',
      `<div class="screen">${header(returnTexts.title)}<div class="form"><div class="form-row"><span class="form-label">${returnTexts.code}</span><input class="form-input" readonly placeholder="${returnTexts.codePrompt}" /></div>${row(returnForm, 'reason')}</div>${tiles(returnForm)}<button type="button" class="primary-button">${returnTexts.submit}</button><p class="return-note">${returnTexts.note}</p></div>`,
    ),
  },
  {
    name: 'credit_Review',
    url: '../credit_Review/credit_Reivew.html',
    staticCss: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'js/utils/ui/fields.css',
      'capture/ui/photoTile.css',
      'pages/credit_Review/credit_Review.css',
    ),
    staticHtml: page('征信报告审核', 'credit_Review', reviewFloor()),
  },
  {
    name: 'camera_video',
    url: '../camera_video/camera_video.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'pages/camera_video/camera_video.css'),
    staticHtml: page('视频播放', 'camera_video', `<div class="player">${header('视频播放')}<div class="stage"></div></div>`),
  },
  {
    name: 'photoAndvideo',
    url: '../photoAndvideo/photoAndvideo.html',
    staticCss: css(
      'js/utils/ui/theme.css',
      'js/utils/ui/screen.css',
      'js/utils/ui/form.css',
      'capture/ui/photoTile.css',
      'pages/archive/archive.css',
      'ossupload/uploadList.css',
      'pages/photoAndvideo/photoAndvideo.css',
    ),
    // The jump hands over no field: an empty heading, the section label and the add tile alone.
    staticHtml: page(
      '业务员备件',
      'photoAndvideo',
      `<div class="screen">${header('')}<h2 class="section-title">${signingVideoTexts.section}</h2><div class="upload-errors"></div><div class="archive-photos signing-videos"><div class="archive-grid"><button type="button" class="archive-tile add"><span class="photo-tile-plus"></span></button></div></div></div>`,
    ),
  },
  {
    name: 'gps_Install',
    url: '../gps_Install/gps_install.html',
    staticCss: css('js/utils/ui/theme.css', 'js/utils/ui/screen.css', 'js/utils/ui/form.css', 'capture/ui/photoTile.css', 'pages/gps_Install/gps_install.css'),
    staticHtml: page(gpsTexts.title, 'gps_Install', gpsInstallFloor()),
  },
];

/** The GPS installation as static HTML from its schema and texts: the scan button, the first tile, the ticked rows. */
function gpsInstallFloor(): string {
  const t = gpsTexts;
  // Only the `first` slot is used from this schema; the rows below are drawn from the texts.
  const form = installForm('');
  // The empty actions element is exchanged for one that holds the scan button, which leaves the
  // shared header as it is for the other screens.
  const bar = header(t.heading).replace(
    '<div class="header-actions"></div>',
    `<div class="header-actions"><button type="button" class="gps-scan"><span class="gps-scan-icon"></span>${t.scan}</button></div>`,
  );
  // `row` cannot draw these, since each has a tick element after its input. A call without a
  // prompt, as for the case and the borrower, gives an empty placeholder.
  const ticked = (label: string, prompt = '') =>
    `<label class="form-row"><span class="form-label">${label}</span><input class="form-input" placeholder="${prompt}" /><span class="gps-tick"></span></label>`;
  // `tiles` draws every slot of the schema it receives, so it gets a small one with this slot
  // alone. It reads nothing from `fields`, which can stay empty.
  const first = tiles({ fields: {}, slots: { first: form.slots.first } });
  return `<div class="screen">${bar}<h2 class="section-title">${t.photos}</h2>${first}<div class="form">${ticked(t.gpsNumber, t.gpsNumberPrompt)}</div><p class="gps-hint">${t.gpsHint}</p><h2 class="section-title">${t.car}</h2><p class="gps-hint">${t.carHint}</p><div class="form">${ticked(t.caseId)}${ticked(t.borrower)}${ticked(t.plate, t.platePrompt)}</div><button type="button" class="primary-button">${t.submit}</button></div>`;
}

/** The credit review as static HTML from its texts, its risk boxes, the staff list and the placeholder record. */
function reviewFloor(): string {
  const t = reviewTexts;
  // All inputs of this screen are read-only and come from its texts, not from a form schema.
  const input = (label: string, prompt: string) =>
    `<label class="form-row"><span class="form-label">${label}</span><input class="form-input" readonly placeholder="${prompt}" /></label>`;
  // Takes plain strings, which serve as the labels directly, unlike the option objects of a
  // schema's choice field.
  const checks = (options: readonly string[]) =>
    `<div class="check-group">${options.map((option) => `<label class="check"><input type="checkbox" />${option}</label>`).join('')}</div>`;
  // The order comes from `riskBoxes` and the wording from the texts, where each box name is the
  // key.
  const risks = riskBoxes.map((risk) => `<div class="form-row"><label class="check"><input type="checkbox" />${t.risks[risk]}</label></div>`).join('');
  // The whole record is a single button, with one line for each pair of label and value. The
  // placeholder record gives the floor its lines without any request for data.
  const record = `<button type="button" class="loan-record">${placeholderRecord.map(({ label, value }) => `<span class="loan-line"><span class="loan-label">${label}</span><span class="loan-value">${value}</span></span>`).join('')}</button>`;
  // Written out here because the container needs the `review-tiles` class, which `tiles` does not
  // set. The first text is the caption and the second the hint under it.
  const report = `<div class="photo-tiles review-tiles"><button type="button" class="photo-tile"><span class="photo-tile-placeholder"><span class="photo-tile-plus"></span><span>${t.report[0]}</span><span class="photo-tile-hint">${t.report[1]}</span></span></button></div>`;
  // The staff check boxes follow the default settings: another name there means another box in the
  // floor. The e-mail name has no text yet, so its element stays empty.
  return `<div class="screen review">${header(t.title)}<div class="form">${input(t.name, t.namePrompt)}${input(t.idNumber, t.idNumberPrompt)}<div class="form-row"><span class="form-label">${t.emailName}</span><span class="review-text"></span></div></div><div class="form"><div class="form-row">${checks(t.marital)}</div>${risks}<div class="form-row review-staff"><span class="form-label">${t.staff}</span>${checks(defaultSettings.reviewStaff)}</div></div><div class="form review-loans"><button type="button" class="review-loans-head">${t.loans}<span class="review-arrow"></span></button>${record}</div>${report}<div class="review-actions"><button type="button" class="primary-button">${t.pass}</button><button type="button" class="secondary-button">${t.reject}</button></div></div>`;
}

/** The used-car evaluation as static HTML from its schema: the sample slot (the sample's frame alone), the rows, the button. */
function evaluationFloor(): string {
  const t = evaluationTexts;
  // The library button has no visible text, only a spoken label, so its size and picture have to
  // come from the styles.
  const bar = header(t.title).replace(
    '<div class="header-actions"></div>',
    `<div class="header-actions"><button type="button" class="library-button" aria-label="${t.library}"></button></div>`,
  );
  // The empty drawing keeps the sample's proportions through its `viewBox`: where the styles leave
  // the height free, a width of 160 takes a height of 100. Nothing is drawn inside it.
  const slot = `<button type="button" class="sample-slot"><span class="sample-slot-sample"><svg viewBox="0 0 320 200"></svg></span><span class="sample-slot-camera"></span></button>`;
  // `row` returns a bare button for a date, so the surrounding row and its label are added here.
  const date = `<div class="form-row"><span class="form-label">${t.regDate}</span>${row(evaluationForm, 'regDate')}</div>`;
  // The fields are named one by one instead of looped over, because the date needs its wrapper and
  // this order is the order on the screen.
  const rows = [
    row(evaluationForm, 'vin'),
    row(evaluationForm, 'engine'),
    row(evaluationForm, 'plate'),
    row(evaluationForm, 'model'),
    date,
    row(evaluationForm, 'address'),
    row(evaluationForm, 'mile'),
  ];
  return `<div class="screen">${bar}${slot}<div class="form">${rows.join('')}</div><button type="button" class="primary-button">${t.evaluate}</button></div>`;
}
