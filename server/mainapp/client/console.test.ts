// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldBridge } from '../../../src/bridge/bridge.ts';
import { mainAppWindowIds } from '../pages.ts';
import { archiveConsole, commonRecords, consoleScreens } from '../screens.ts';
import { type ConsoleData, renderConsole } from './console.ts';

// The console in a page of its own: a bridge that records what it is asked, and a back office whose
// case record changes between two clicks.

const data: ConsoleData = { screens: consoleScreens, commonRecords, windowIds: mainAppWindowIds, archives: archiveConsole };
/**
 * `result: true` is what `fetchCaseRecord` needs to accept the reply. The version in `redis_name`
 * tells one answer from another, and the text itself is compared with `depData`.
 */
const record = (version: number) => JSON.stringify({ result: true, data: { case_id: 2002, redis_name: `case_2002_v${version}` }, msg: '', err: '' });

let fired: Array<{ target: string; event: string; detail: { Url: string; data: Record<string, unknown>[] } }>;
/**
 * Functions rather than ready responses, used up one per request in the order they were queued; a
 * body can be read only once, so each request gets a fresh one.
 */
let recordAnswers: Array<() => Response>;
let recordRequests: string[];
let app: HTMLElement;

// The logs are emptied and `fetch` is replaced before the console is rendered, so whatever the
// page requests from then on is answered here.
beforeEach(async () => {
  fired = [];
  recordRequests = [];
  recordAnswers = [];
  vi.stubGlobal('fetch', async (input: string) => {
    // Answered before anything is logged, so `recordRequests` holds the other requests only and
    // its length can be compared exactly.
    if (input === '/stand-in/console.json') return new Response(JSON.stringify(data));
    recordRequests.push(input);
    const answer = recordAnswers.shift();
    // With no answer queued the stub fails as `fetch` does when the network is down.
    // `fetchCaseRecord` catches this and turns it into an error text.
    if (answer === undefined) throw new TypeError('Failed to fetch');
    return answer();
  });
  // Holds just the members given here; the cast hides the rest from the type checker, so a console
  // that used another one would fail at run time.
  const bridge = {
    appId: 'shell',
    // `detail` is typed `never` to fit the bridge's signature. Pushing to the variable, not to a
    // captured array, lets a test empty the log by assigning a new one.
    fire: (target: string, event: string, detail: never) => {
      fired.push({ target, event, detail });
      return true;
    },
    open: () => undefined,
  } as unknown as FieldBridge;
  app = document.createElement('main');
  // The document outlives a test, so the previous console is replaced; otherwise the selectors
  // could find its controls.
  document.body.replaceChildren(app);
  await renderConsole(app, bridge);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Setting `value` from code raises no event, so `change` is dispatched by hand as a user's choice
 * would do. A missing select throws with its name, which is clearer than a later mismatch.
 */
function choose(name: string, value: string): void {
  const control = app.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
  if (control === null) throw new Error(`no select ${name}`);
  control.value = value;
  control.dispatchEvent(new Event('change'));
}

/**
 * Returns as soon as the click is handled. In case mode the record is still being fetched then, so
 * the outcome has to be waited for.
 */
function tap(entry: string): void {
  const control = app.querySelector<HTMLButtonElement>(`[data-entry="${entry}"]`);
  if (control === null) throw new Error(`no entry ${entry}`);
  control.click();
}

/** The records of the last jump, as one object (each record holds one key). */
const lastJump = async () => {
  // Retries until something was fired. One earlier jump is enough to satisfy it, so a test that
  // expects a second jump must empty `fired` first.
  await vi.waitFor(() => expect(fired.length).toBeGreaterThan(0));
  const jump = fired.at(-1);
  return {
    target: jump?.target,
    event: jump?.event,
    url: jump?.detail.Url,
    records: Object.assign({}, ...(jump?.detail.data ?? [])) as Record<string, unknown>,
  };
};

describe('the screens opened at their own addresses', () => {
  // No record answer is queued, so a request for one would throw. The record handed over has to
  // come from what the console already holds.
  it.each(['2001', '2002', '2003'])('the face check of case %s: the flat record as depData, no query on the address', async (caseId) => {
    tap(`rlsb-${caseId}`);
    const jump = await lastJump();
    expect(jump.url).toBe('../rlsb/rlsb.html');
    const record = JSON.parse(String(jump.records.depData)) as Record<string, unknown>;
    // Sorted because only the set of keys matters: exactly these five, at the top level and
    // without a `data` wrapper.
    expect(Object.keys(record).sort()).toEqual(['case_id', 'case_id_number', 'case_name', 'face_recognition_status', 'zw']);
    expect(record.case_id).toBe(caseId);
  });

  // Unlike the face check, the record sits under `data` and its `case_id` is a number, hence the
  // conversion.
  it.each(['2001', '2002'])('the signing video of case %s: its case record under data, no query on the address', async (caseId) => {
    tap(`qssp-${caseId}`);
    const jump = await lastJump();
    expect(jump.url).toBe('../photoAndvideo/photoAndvideo.html');
    expect(JSON.parse(String(jump.records.depData))).toMatchObject({ data: { case_id: Number(caseId) } });
  });
});

describe('the archive entries', () => {
  // The kinds differ from row to row, so a button that ignored the select and took a fixed kind
  // would fail.
  const cases = [
    { entry: 'zpty-case', url: '../photoAndvideo_zpty/photoAndvideo_zpty.html', role: '1', kind: 'jiao_qiang_xian' },
    { entry: 'fp-case', url: '../photoAndvideo_fp/photoAndvideo_fp.html', role: '1', kind: 'lxr_inf' },
    { entry: 'zpty-role18', url: '../photoAndvideo_zpty/photoAndvideo_zpty.html', role: '18', kind: 'fapiao' },
  ];
  for (const { entry, url, role, kind } of cases) {
    it(`${entry}: jumps with the case record read at the click, the kind and role ${role}`, async () => {
      // The answer must be queued before the tap, because the click starts the request at once.
      recordAnswers.push(() => new Response(record(3)));
      choose('field_name', kind);
      choose('case_id', '2002');
      tap(entry);
      const jump = await lastJump();
      // Exactly one request, made by the click: rendering the console and choosing a case ask for
      // no record.
      expect(recordRequests).toEqual(['/stand-in/case-record/2002']);
      expect(jump).toMatchObject({ target: 'shell', event: 'jump', url });
      const show = archiveConsole.kinds.find((candidate) => candidate.field_name === kind)?.field_show_name;
      // `toEqual` also rules out extra keys, such as an `ico` or a `CASE_MEMBER` that belongs to
      // another mode. The first four values come from `commonRecords`.
      expect(jump.records).toEqual({
        uid: 12,
        realname: '张伟',
        dep_name: '杭州分公司',
        dep_ids: '3',
        depData: record(3),
        field_name: kind,
        field_show_name: show,
        role_ids: role,
      });
    });
  }

  it('reads the record again at the next click, so a second visit sees what the first saved', async () => {
    recordAnswers.push(
      () => new Response(record(1)),
      () => new Response(record(2)),
    );
    choose('case_id', '2002');
    tap('fp-case');
    expect((await lastJump()).records.depData).toBe(record(1));
    // Without this, `lastJump` would return the first jump at once, while the second record is
    // still being read.
    fired = [];
    tap('fp-case');
    expect((await lastJump()).records.depData).toBe(record(2));
    // Two clicks, two requests: a record kept from the first visit would leave this at one.
    expect(recordRequests).toHaveLength(2);
  });

  for (const screen of archiveConsole.screens) {
    it(`${screen.id} in used-car mode: the case key, no case record, the usual role`, async () => {
      choose('field_name', 'car_four_photo');
      choose('CASE_MEMBER', 'ESC20240002');
      tap(`${screen.id}-used`);
      const jump = await lastJump();
      // The query is all that separates the two modes in the address; the same screen opened for a
      // case has none.
      expect(jump.url).toBe(`${screen.url}?a=esc`);
      expect(jump.records).toMatchObject({
        CASE_MEMBER: 'ESC20240002',
        depData: '',
        field_name: 'car_four_photo',
        field_show_name: '车辆四角照',
        role_ids: '1',
      });
      // Used-car mode jumps straight from the click, without asking for a case record.
      expect(recordRequests).toEqual([]);
    });
  }

  // The signing photo archive reads `ico`: each value the screen tells apart is handed over as chosen.
  for (const ico of ['camera', 'video', '']) {
    it(`qszp-case with ico "${ico}": the case record read at the click, the kind, the usual role and the ico`, async () => {
      recordAnswers.push(() => new Response(record(4)));
      choose('field_name', 'qian_zi_zhao');
      choose('case_id', '2002');
      // The attribute selector matches the whole name, so this sets the signing archive's select
      // and leaves `video_ico` alone.
      choose('ico', ico);
      tap('qszp-case');
      const jump = await lastJump();
      expect(recordRequests).toEqual(['/stand-in/case-record/2002']);
      expect(jump).toMatchObject({ target: 'shell', event: 'jump', url: '../photoAndvideo_qszp/photoAndvideo_qszp.html' });
      // An exact match, so the `ico` key must be handed over for each of the three choices, not
      // just for some.
      expect(jump.records).toEqual({
        uid: 12,
        realname: '张伟',
        dep_name: '杭州分公司',
        dep_ids: '3',
        depData: record(4),
        field_name: 'qian_zi_zhao',
        field_show_name: '签字照片',
        role_ids: '1',
        ico,
      });
    });
  }

  it('offers the ico values of the signing photo archive: camera, video and one of any other value', () => {
    const options = [...app.querySelectorAll<HTMLOptionElement>('select[name="ico"] option')].map((option) => option.value);
    expect(options).toEqual(['camera', 'video', '']);
  });

  // The video archives hand over their own kind, and the ico and role chosen beside them.
  for (const { id, url } of archiveConsole.videos.screens) {
    // Built the same way as in `archiveSection`, so a video screen added to the configuration is
    // tested without a change here.
    const entry = `${id}-case`;
    it(`${entry}: the case record read at the click, the video kind, the ico and the role chosen`, async () => {
      recordAnswers.push(() => new Response(record(5)));
      choose('case_id', '2003');
      choose('video_ico', 'vd');
      choose('video_role', '18');
      tap(entry);
      const jump = await lastJump();
      expect(recordRequests).toEqual(['/stand-in/case-record/2003']);
      expect(jump).toMatchObject({ target: 'shell', event: 'jump', url });
      // The kind is the fixed one of the video archives, whatever the general kind select shows.
      // Role and `ico` differ from those of the other entries, as they come from the video
      // selects.
      expect(jump.records).toMatchObject({ depData: record(5), field_name: 'bq_shi_pin', field_show_name: '保全视频', role_ids: '18', ico: 'vd' });
    });
  }

  // Each row ends in a different branch of `fetchCaseRecord`: a reply without `result: true`, a
  // failed HTTP status, text that does not parse, and a rejected fetch.
  const failures = [
    {
      name: 'the back office refuses the case',
      // The HTTP status is 200 here, so only the body tells the refusal, and its `msg` is what the
      // user gets to see.
      answer: () => new Response(JSON.stringify({ result: false, data: null, msg: '缓存中没有该键', err: 'not_found' })),
      shown: '缓存中没有该键',
    },
    { name: 'the stand-in answers 502', answer: () => new Response('{"error":"down"}', { status: 502 }), shown: 'HTTP 502' },
    { name: 'the answer is not JSON', answer: () => new Response('<html>'), shown: '案件资料读取失败' },
    { name: 'nothing answers', answer: undefined, shown: '案件资料读取失败' },
  ];
  for (const { name, answer, shown } of failures) {
    it(`does not jump when ${name}, and says why`, async () => {
      if (answer !== undefined) recordAnswers.push(answer);
      tap('zpty-case');
      // Takes the first status line in the page, which has to be the archive section's; the tool
      // for firing events has one of its own.
      const status = app.querySelector('[role="status"]');
      // The line first shows that the record is being read. That text contains none of the
      // expected ones, so the wait ends only at the final message.
      await vi.waitFor(() => expect(status?.textContent).toContain(shown));
      expect(status?.classList.contains('error')).toBe(true);
      // Can be checked at once: `openCase` returns right after marking the error, before it would
      // reach the jump.
      expect(fired).toEqual([]);
    });
  }

  it('keeps each screen and mode to one entry', () => {
    const entries = [...app.querySelectorAll('[data-entry]')].map((node) => node.getAttribute('data-entry'));
    // In page order. For the archives that is a case and a used-car button per screen, then role
    // 18, the signing photos and the video screens.
    expect(entries).toEqual([
      // The face check and the signing video open at their own addresses, one entry per sample case.
      ...['rlsb-2001', 'rlsb-2002', 'rlsb-2003', 'qssp-2001', 'qssp-2002'],
      ...['zpty', 'fp', 'db', 'dk', 'xg', 'lxr'].flatMap((screen) => [`${screen}-case`, `${screen}-used`]),
      'zpty-role18',
      'qszp-case',
      'photovideo1-case',
      'photoAndvideo1-case',
    ]);
    // Address and entry are joined because an address may serve several entries. The role 18
    // button has no `data-url` and is not counted here.
    const urls = [...app.querySelectorAll('[data-url]')].map((node) => `${node.getAttribute('data-url')} ${node.getAttribute('data-entry') ?? ''}`);
    expect(new Set(urls).size).toBe(urls.length);
    expect(new Set(entries).size).toBe(entries.length);
  });
});

describe('the tool that fires an event at a window', () => {
  const fill = (name: string, value: string) => {
    const control = app.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (control === null) throw new Error(`no field ${name}`);
    control.value = value;
  };
  // Found by its exact text. If there were no such button nothing would happen, and the check of
  // the outcome would fail.
  const fire = () => [...app.querySelectorAll('button')].find((button) => button.textContent === 'fire')?.click();
  // Starts from the detail field and looks beside it, so the status line of the archive section is
  // not read by mistake.
  const outcome = () => app.querySelector('[name="fireDetail"]')?.parentElement?.querySelector('[role="status"]')?.textContent;

  // An empty detail is sent as undefined, valid JSON as the parsed object, and for `{` nothing is
  // fired at all.
  it.each([
    ['without a detail', '', [{ target: '../credit_Review/credit_Reivew.html', event: 'renovate', detail: undefined }], '已发送 renovate'],
    [
      'with a JSON detail',
      '{"redis_name": "k2"}',
      [{ target: '../credit_Review/credit_Reivew.html', event: 'renovate', detail: { redis_name: 'k2' } }],
      '已发送 renovate',
    ],
    ['with a detail that is not JSON', '{', [], 'detail 须为 JSON'],
  ])('%s', (_case, detail, expected, shown) => {
    // The spaces around the window id are deliberate: the expected target has none, so the tool
    // must trim it.
    fill('fireTarget', ' ../credit_Review/credit_Reivew.html ');
    fill('fireEvent', 'renovate');
    fill('fireDetail', detail);
    fire();
    // Read right after the click without waiting, so the tool has to fire and report within the
    // click. Both results are compared together to show them side by side on failure.
    expect([fired, outcome()]).toEqual([expected, shown]);
  });

  it('asks for a window and an event', () => {
    // Only the event is filled in; the window field stays as rendered, and the tool must ask for
    // it instead of firing.
    fill('fireEvent', 'renovate');
    fire();
    expect([fired, outcome()]).toEqual([[], '须填写窗口和事件']);
  });
});
