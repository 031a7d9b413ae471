import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './definitions.ts';
import { createWebUploader } from './web.ts';

/** An XMLHttpRequest that keeps the body it was sent and never answers. */
class RecordingRequest {
  static bodies: FormData[] = [];
  readonly upload = { addEventListener: () => {} };
  addEventListener() {}
  open() {}
  abort() {}
  send(body: FormData) {
    RecordingRequest.bodies.push(body);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingRequest.bodies = [];
});

const names = (form: FormData | undefined) => [...(form?.entries() ?? [])].map(([name, value]) => [name, typeof value === 'string' ? value : 'a file']);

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
        ['pic', 'a file'],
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
        ['pic', 'a file'],
      ],
    ],
  ])('appends the form in the order of its parts: %s', (_name, request, expected) => {
    vi.stubGlobal('XMLHttpRequest', RecordingRequest);
    void createWebUploader().upload(request);
    expect(names(RecordingRequest.bodies[0])).toEqual(expected);
  });
});

describe('the web uploader without a network', () => {
  it('sends nothing and says the upload never left the device', async () => {
    vi.stubGlobal('XMLHttpRequest', RecordingRequest);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const result = await createWebUploader().upload({ url: 'http://a.test', stallTimeoutMs: 1000, parts: [{ kind: 'text', name: 'name', value: 'x' }] });
    expect([result, RecordingRequest.bodies]).toEqual([{ status: 0, responseText: '', offline: true }, []]);
    vi.restoreAllMocks();
  });
});
