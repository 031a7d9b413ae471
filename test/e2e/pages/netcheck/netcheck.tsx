/**
 * A page for the browser tests only: it drives the app's own request, upload-task and direct-upload
 * code on the web platform, so that a test can run them against the stand-ins.
 */
import { effect } from '@preact/signals';
import { render } from 'preact';
import { PhotoSlots } from '../../../../src/capture/photoSlots.ts';
import { VideoSlots } from '../../../../src/capture/videoSlots.ts';
import { bootPage, type Env } from '../../../../src/js/utils/page.ts';
import { completeUpload } from '../../../../src/js/utils/uploadCompletion.ts';
import { createUploadTask } from '../../../../src/js/utils/uploadTask.ts';
import { UploadErrors, UploadList } from '../../../../src/ossupload/UploadList.tsx';
import { createDirectUpload } from '../../../../src/ossupload/upload.ts';
import { photoViewer, playVideo } from '../../../../src/pages/kit/previews.ts';
import type { UploadPart } from '../../../../src/platform/uploader/definitions.ts';
import { multipartBody } from '../../../../src/platform/uploader/multipartBody.ts';
import type { Settings } from '../../../../src/settings.ts';

/** An upload part as a test hands it over: a file as its text and type. */
export type PagePart = { kind: 'text'; name: string; value: string } | { kind: 'file'; field: string; name: string; text: string; type: string };

export interface NetCheck {
  request(params: string, method: string, path?: string): Promise<unknown>;
  upload(path: string, fields: [string, string][], files: { field: string; path: string; bytes: number[] | number; type: string }[]): Promise<unknown>;
  /** Sends the files chosen in the page's file input in one archive save of case 2002, each as `field`_position. */
  uploadChosen(path: string, field: string): Promise<{ status: number; ms: number }>;
  /**
   * The parts as the uploader writes them and as this browser writes a `FormData` of them, under the
   * browser's boundary; then sent to the back office at `path`, by the uploader and as that `FormData`.
   */
  uploadBodies(path: string, parts: PagePart[]): Promise<{ ours: number[]; browser: number[]; status: number; formStatus: number }>;
  startDirectUpload(settings?: Partial<Settings>): void;
  succeeded: string[];
  /** The first photo slot of a form screen, bound to the #slot0 button and the #photo0 picture. */
  slot(): { path: string; type: string; url: string } | null;
  /** Compresses slot 0 into the compression folder; the copy's bytes as numbers. */
  compressSlot(): Promise<{ path: string; bytes: number[] } | null>;
  /** The filled slots of the video grid bound to #videoTile (which taps slot 0). */
  videos(): { number: number; url: string; key: string }[];
  /** Compresses every file chosen in #files at quality 50; the copies' sizes in bytes. */
  compressChosen(): Promise<number[]>;
  /** Times the compressor on the first chosen file, or on all of them at once. */
  timeCompressor(all: boolean): Promise<{ ms: number; bytes: number }>;
  /** Times the bare decode-and-encode pipeline in a worker on the first chosen file. */
  timeBarePipeline(): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    netCheck: NetCheck;
  }
}

bootPage((env: Env) => {
  const { platform, util } = env;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const succeeded: string[] = [];
  let nextEvent = 0;
  const slots = new PhotoSlots({ platform, mode: 'form', fields: ['user_id_positive_data'], preview: photoViewer(util) });
  byId('slot0').addEventListener('click', () => void slots.tap(0));
  const videos = new VideoSlots({ platform, caseId: '7', preview: (url) => playVideo(platform, url) });
  byId('videoTile').addEventListener('click', () => void videos.tap(0));
  effect(() => {
    const photo = slots.slots.value[0]?.photo;
    if (photo) (byId('photo0') as HTMLImageElement).src = photo.url;
  });

  window.netCheck = {
    succeeded,
    request(params, method, path) {
      const event = `result${nextEvent++}`;
      return new Promise((resolve) => {
        const stop = platform.windows.on(event, (detail) => {
          stop();
          resolve(detail);
        });
        util.request(params, method, event, '', path);
      });
    },
    async upload(path, fields, files) {
      const task = createUploadTask(platform, path);
      for (const [name, value] of fields) task.addData(name, value);
      for (const file of files) {
        const bytes = typeof file.bytes === 'number' ? new Uint8Array(file.bytes).fill(0x61) : new Uint8Array(file.bytes);
        task.addFile({ path: file.path, blob: new Blob([bytes], { type: file.type }) }, file.field);
      }
      const result = await task.start();
      return { result, outcome: await completeUpload(platform, result) };
    },
    async uploadChosen(path, field) {
      const files = [...((byId('files') as HTMLInputElement).files ?? [])];
      const task = createUploadTask(platform, path).addData('name', field).addData('case_id', 2002).addData('admin_id', 12).addData('newkey', 'case_2002_v1');
      for (const index of files.keys()) task.addData(`file_name[${field}_${index}]`, `qmotest/case/2002/bj/${field}_${index}.jpg`);
      for (const [index, file] of files.entries()) task.addFile({ path: `_doc/gallery/${file.name}`, blob: file }, `${field}_${index}`);
      const started = performance.now();
      const { status } = await task.start();
      return { status, ms: performance.now() - started };
    },
    async uploadBodies(path, pageParts) {
      const parts = pageParts.map(
        (part): UploadPart =>
          part.kind === 'text' ? part : { kind: 'file', field: part.field, name: part.name, file: new Blob([part.text], { type: part.type }) },
      );
      const form = new FormData();
      for (const part of parts) {
        if (part.kind === 'text') form.append(part.name, part.value);
        else form.append(part.field, part.file, part.name);
      }
      const url = platform.settings.serverUrl + path;
      const reference = new Request(url, { method: 'POST', body: form });
      const boundary = (reference.headers.get('content-type') ?? '').replace(/^.*boundary=/, '');
      const bytes = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];
      const browser = await bytes(await reference.blob());
      const ours = await bytes(multipartBody(parts, boundary).body);
      const { status } = await platform.uploader.upload({ url, parts, stallTimeoutMs: 30_000 });
      const formStatus = (await fetch(url, { method: 'POST', body: form })).status;
      return { ours, browser, status, formStatus };
    },
    videos: () => videos.slots.value.map(({ number, video, key }) => ({ number, url: video.url, key })),
    slot() {
      const photo = slots.get(0)?.photo;
      return photo ? { path: photo.file.path, type: photo.type, url: photo.url } : null;
    },
    async compressSlot() {
      await slots.compressImage(0);
      util.close();
      const upload = slots.get(0)?.upload;
      return upload ? { path: upload.path, bytes: [...new Uint8Array(await upload.blob.arrayBuffer())] } : null;
    },
    async compressChosen() {
      const input = byId('files') as HTMLInputElement;
      const copies = await Promise.all(
        [...(input.files ?? [])].map((file, index) =>
          platform.compressor.compress({ src: { path: `_doc/gallery/${file.name}`, blob: file }, folder: 'VELT', name: `copy_${index}.jpg`, quality: 50 }),
        ),
      );
      return copies.map((copy) => copy.blob.size);
    },
    async timeCompressor(all) {
      const chosen = [...((byId('files') as HTMLInputElement).files ?? [])];
      const files = all ? chosen : chosen.slice(0, 1);
      const started = performance.now();
      const copies = await Promise.all(
        files.map((file, index) =>
          platform.compressor.compress({ src: { path: `_doc/gallery/${file.name}`, blob: file }, folder: 'VELT', name: `bench_${index}.jpg`, quality: 50 }),
        ),
      );
      return { ms: performance.now() - started, bytes: copies.reduce((sum, copy) => sum + copy.blob.size, 0) };
    },
    timeBarePipeline() {
      const file = (byId('files') as HTMLInputElement).files?.[0];
      const worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
      const started = performance.now();
      return new Promise((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<Blob>) => {
          worker.terminate();
          resolve({ ms: performance.now() - started, bytes: event.data.size });
        });
        worker.postMessage({ blob: file, quality: 0.5 });
      });
    },
    startDirectUpload(settings = {}) {
      const upload = createDirectUpload({
        platform: { ...platform, settings: { ...platform.settings, ...settings } },
        onSuccess: (key) => succeeded.push(key),
      });
      byId('tile').addEventListener('click', () => void upload.choose());
      byId('save').addEventListener('click', () => void upload.start());
      render(<UploadList upload={upload} onRemove={(entry) => upload.remove(entry.id)} />, byId('list'));
      render(<UploadErrors upload={upload} />, byId('errors'));
    },
  };
  document.body.dataset.ready = 'true';
});
