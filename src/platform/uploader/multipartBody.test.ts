// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, testApiHeaders } from '../../../server/backoffice/testServer.ts';
import type { UploadPart } from './definitions.ts';
import { multipartBody, newBoundary } from './multipartBody.ts';

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9])], { type: 'image/jpeg' });
const text = (name: string, value: string): UploadPart => ({ kind: 'text', name, value });
const file = (field: string, name: string, blob: Blob = jpeg): UploadPart => ({ kind: 'file', field, name, file: blob });

/** Field names, values and file names that a browser must escape or normalise, in the order a save sends them. */
const awkward: UploadPart[] = [
  text('name', 'fapiao'),
  text('姓名', '陈静'),
  text('say "hi"', 'a "quoted" value'),
  text('two\r\nlines\nand\rmore', 'first\nsecond\r\nthird\rfourth\n\n'),
  text('empty', ''),
  text('lone', 'half a pair \ud800 here'),
  text('file_name[fapiao_0]', 'qmotest/case/2002/bj/fapiao_0.jpg'),
  file('fapiao_0', '发票 "正面"\r\n.jpg'),
  file('fapiao_1', 'line\nbreak\r.jpg', new Blob(['no type'])),
  text('between', 'a field after a file'),
  file('fapiao_2', 'IMG_2.JPG', new Blob([], { type: 'image/png' })),
  file('fapiao_3', 'already%22escaped%0A.jpg'),
];

/** The body Node's own `FormData` sends (written to the same rules as the browsers'), and its boundary. */
async function platformForm(parts: UploadPart[]): Promise<{ bytes: Uint8Array; contentType: string; boundary: string }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.field, part.file, part.name);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const contentType = request.headers.get('content-type') ?? '';
  return { bytes: new Uint8Array(await request.arrayBuffer()), contentType, boundary: contentType.replace(/^.*boundary=/, '') };
}

async function ours(parts: UploadPart[], boundary?: string) {
  const { body, contentType } = multipartBody(parts, boundary);
  return { bytes: new Uint8Array(await body.arrayBuffer()), contentType };
}

describe('the upload body', () => {
  it.each<[string, UploadPart[]]>([
    ['names, values and file names to escape, text between files', awkward],
    ['text fields alone', [text('case_id', '2002'), text('admin_id', '12')]],
    ['files alone', [file('a', 'a.jpg'), file('b', 'b.jpg')]],
    ['no parts at all', []],
  ])('is byte for byte the platform FormData with the same boundary: %s', async (_name, parts) => {
    const reference = await platformForm(parts);
    const body = await ours(parts, reference.boundary);
    expect(body.contentType).toBe(reference.contentType);
    expect(new TextDecoder().decode(body.bytes)).toBe(new TextDecoder().decode(reference.bytes));
    expect(body.bytes).toEqual(reference.bytes);
  });

  it('names a file part with an empty name filename="", as Chromium sends it', async () => {
    // Node's FormData leaves the attribute out here; the browser, whose body the back office sees, keeps it.
    const expected = new Blob(['--B\r\nContent-Disposition: form-data; name="pic"; filename=""\r\nContent-Type: image/jpeg\r\n\r\n', jpeg, '\r\n--B--\r\n']);
    expect((await ours([file('pic', '')], 'B')).bytes).toEqual(new Uint8Array(await expected.arrayBuffer()));
  });

  it('takes a new boundary for every body, none found in the other', () => {
    const boundaries = Array.from({ length: 50 }, newBoundary);
    expect(new Set(boundaries).size).toBe(50);
    for (const boundary of boundaries) expect(boundary).toMatch(/^----WebKitFormBoundary[A-Za-z0-9]{16}$/);
  });
});

describe('the back office', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** What the back office logged of one body posted to an archive save. */
  async function parsed(payload: Uint8Array, contentType: string) {
    await server.app.inject({ method: 'POST', url: '/__stand-in/reset', headers: testApiHeaders });
    await server.app.inject({
      method: 'POST',
      url: '/api.php?m=case&a=abroad_officework',
      headers: { 'content-type': contentType },
      payload: Buffer.from(payload),
    });
    const calls = (await server.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders })).json() as {
      fields: unknown;
      files: unknown;
    }[];
    expect(calls).toHaveLength(1);
    // What the body carried, not where the call stands in the log.
    const [{ fields, files }] = calls as [{ fields: unknown; files: unknown }];
    return { fields, files };
  }

  it('reads the body into the same fields and files, in order, as the platform FormData', async () => {
    const reference = await platformForm(awkward);
    const body = await ours(awkward);
    const read = await parsed(body.bytes, body.contentType);
    expect(read).toEqual(await parsed(reference.bytes, reference.contentType));
    expect(read).toMatchObject({
      fields: [
        ['name', 'fapiao'],
        ['姓名', '陈静'],
        ['say %22hi%22', 'a "quoted" value'],
        ['two%0D%0Alines%0D%0Aand%0D%0Amore', 'first\r\nsecond\r\nthird\r\nfourth\r\n\r\n'],
        ['empty', ''],
        ['lone', 'half a pair \ufffd here'],
        ['file_name[fapiao_0]', 'qmotest/case/2002/bj/fapiao_0.jpg'],
        ['between', 'a field after a file'],
      ],
      files: [
        { field: 'fapiao_0', filename: '发票 %22正面%22%0D%0A.jpg', size: jpeg.size, type: 'image/jpeg' },
        { field: 'fapiao_1', filename: 'line%0Abreak%0D.jpg', size: 7, type: 'application/octet-stream' },
        { field: 'fapiao_2', filename: 'IMG_2.JPG', size: 0, type: 'image/png' },
        { field: 'fapiao_3', filename: 'already%22escaped%0A.jpg', size: jpeg.size, type: 'image/jpeg' },
      ],
    });
  });
});
