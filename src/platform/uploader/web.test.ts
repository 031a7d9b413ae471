// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './definitions.ts';
import { createWebUploader } from './web.ts';

/** An XMLHttpRequest that keeps the body it was sent, with its Content-Type, and never answers. */
class RecordingRequest {
  static bodies: Request[] = [];
  readonly upload = { addEventListener: () => {} };
  private contentType = '';
  addEventListener() {}
  open() {}
  abort() {}
  setRequestHeader(name: string, value: string) {
    if (name.toLowerCase() === 'content-type') this.contentType = value;
  }
  send(body: Blob) {
    RecordingRequest.bodies.push(new Request('http://a.test/', { method: 'POST', body, headers: { 'content-type': this.contentType } }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingRequest.bodies = [];
});

/** The body read back as a form, as a server reads it: each part's name, and its value or the file's name and text. */
const names = async (request: Request | undefined) =>
  Promise.all(
    [...((await request?.formData())?.entries() ?? [])].map(async ([name, value]) => [
      name,
      typeof value === 'string' ? value : `${value.name}: ${await value.text()}`,
    ]),
  );

describe('the web uploader', () => {
  const file = new Blob(['x'], { type: 'image/jpeg' });
  it.each<[string, UploadRequest, string[][]]>([
    [
      'ordered parts keep their order',
      {
        url: 'http://a.test',
        stallTimeoutMs: 1000,
        parts: [
          { kind: 'file', field: 'pic', file, name: 'image.jpg' },
          { kind: 'text', name: 'name', value: '陈静' },
        ],
      },
      [
        ['pic', 'image.jpg: x'],
        ['name', '陈静'],
      ],
    ],
    [
      'text first, as the direct upload sends it',
      {
        url: 'http://a.test',
        stallTimeoutMs: 1000,
        parts: [
          { kind: 'text', name: 'name', value: '陈静' },
          { kind: 'file', field: 'pic', file, name: 'image.jpg' },
        ],
      },
      [
        ['name', '陈静'],
        ['pic', 'image.jpg: x'],
      ],
    ],
  ])('sends the form in the order of its parts, under the boundary it names: %s', async (_name, request, expected) => {
    vi.stubGlobal('XMLHttpRequest', RecordingRequest);
    void createWebUploader().upload(request);
    expect(await names(RecordingRequest.bodies[0])).toEqual(expected);
  });
});

describe('the web uploader without a network', () => {
  it('sends nothing and says the upload never left the device', async () => {
    vi.stubGlobal('XMLHttpRequest', RecordingRequest);
    vi.stubGlobal('navigator', { onLine: false });
    const result = await createWebUploader().upload({ url: 'http://a.test', stallTimeoutMs: 1000, parts: [{ kind: 'text', name: 'name', value: 'x' }] });
    expect([result, RecordingRequest.bodies]).toEqual([{ status: 0, responseText: '', offline: true }, []]);
  });
});
