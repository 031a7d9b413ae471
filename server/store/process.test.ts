import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore, xmlText } from './testing.ts';

const red = [255, 0, 0];
const blue = [0, 0, 255];

/** 200 × 100: the left half red, the right half blue, so a turn shows which way it went. */
function halves(format: 'jpeg' | 'png', orientation?: number): Promise<Buffer> {
  const pixels = Buffer.alloc(200 * 100 * 3);
  for (let i = 0; i < 200 * 100; i++) pixels.set(i % 200 < 100 ? red : blue, i * 3);
  const image = sharp(pixels, { raw: { width: 200, height: 100, channels: 3 } }).toFormat(format);
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

async function pixel(image: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const start = (y * info.width + x) * info.channels;
  return [...data.subarray(start, start + 3)].map((value) => Math.round(value / 255) * 255);
}

describe('processing suffixes', () => {
  let store: TestStore;
  let videoDir: string;
  let video: Buffer;

  beforeAll(() => {
    videoDir = mkdtempSync(join(tmpdir(), 'store-video-'));
    const path = join(videoDir, 'test.mp4');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '1', '-pix_fmt', 'yuv420p', path]);
    video = readFileSync(path);
  });
  afterAll(() => rmSync(videoDir, { recursive: true, force: true }));
  beforeEach(async () => {
    store = await startTestStore();
    store.put('photo.jpg', await halves('jpeg'));
    store.put('photo.png', await halves('png'));
    store.put('turned.jpg', await halves('jpeg', 6));
    store.put('clip.mp4', video);
  });
  afterEach(() => store.close());

  const get = (url: string) => store.app.inject({ method: 'GET', url });

  it.each([
    { key: 'photo.jpg', format: 'jpeg', type: 'image/jpeg' },
    { key: 'photo.png', format: 'png', type: 'image/png' },
  ])('scales $key to half of both sides, as $format', async ({ key, format, type }) => {
    const answer = await get(`/${key}?x-oss-process=image/resize,p_50`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format, width: 100, height: 50 });
  });

  it('scales, then turns by 270 degrees clockwise', async () => {
    const answer = await get('/photo.jpg?x-oss-process=image/resize,p_50/rotate,270');
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 50, height: 100 });
    // A quarter turn anticlockwise: the right half (blue) ends on top.
    expect(await pixel(answer.rawPayload, 25, 10)).toEqual(blue);
    expect(await pixel(answer.rawPayload, 25, 90)).toEqual(red);
  });

  // turned.jpg holds the same 200 × 100 pixels with EXIF orientation 6: it shows 100 wide and 200 high.
  it.each([
    { suffix: 'image/resize,p_50', key: 'turned.jpg', width: 50, height: 100 },
    { suffix: 'image/rotate,90', key: 'turned.jpg', width: 200, height: 100 },
    { suffix: 'image/resize,w_50', key: 'photo.jpg', width: 50, height: 25 },
    { suffix: 'image/resize,h_20', key: 'photo.jpg', width: 40, height: 20 },
  ])('makes $key $width × $height with $suffix', async ({ suffix, key, width, height }) => {
    const answer = await get(`/${key}?x-oss-process=${suffix}`);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width, height });
  });

  it('takes the frame at 100 ms as a JPEG of the given width', async () => {
    const answer = await get('/clip.mp4?x-oss-process=video/snapshot,t_100,f_jpg,m_fast,w_100');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 100, height: 75 });
  });

  it.each([
    'image/resize,p_0',
    'image/resize,p_1001',
    'image/resize,p_50x',
    'image/resize,p_-5',
    'image/resize,p_50,p_60',
    'image/resize,p_50,w_10',
    'image/rotate,361',
    'image/rotate',
    'image/crop,w_10',
    'image',
    'image/',
    'style/thumb',
    'video/snapshot,t_100',
    'video/snapshot,t_100,f_gif',
    'video/snapshot,t_100,f_jpg,m_slow',
    'video/snapshot,t_100,f_jpg,w_0',
    'video/snapshot,t_100,f_jpg/snapshot,t_200,f_jpg',
  ])('refuses the suffix %j', async (process) => {
    const answer = await get(`/photo.jpg?x-oss-process=${encodeURIComponent(process)}`);
    expect(answer.statusCode).toBe(400);
    expect(xmlText(answer.body, 'Code')).toBe('InvalidArgument');
  });

  it.each([
    { url: '/clip.mp4?x-oss-process=image/resize,p_50', status: 403, code: 'ImageDamage' },
    { url: '/photo.jpg?x-oss-process=video/snapshot,t_100,f_jpg', status: 400, code: 'InvalidArgument' },
    { url: '/clip.mp4?x-oss-process=video/snapshot,t_60000,f_jpg', status: 400, code: 'InvalidArgument' },
    { url: '/none.jpg?x-oss-process=image/resize,p_50', status: 404, code: 'NoSuchKey' },
  ])('answers $url with $code', async ({ url, status, code }) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expect(xmlText(answer.body, 'Code')).toBe(code);
  });

  it('says so when ffmpeg is missing', async () => {
    const withoutFfmpeg = await startTestStore({ ffmpegPath: join(videoDir, 'no-ffmpeg') });
    withoutFfmpeg.put('clip.mp4', video);
    const answer = await withoutFfmpeg.app.inject({ method: 'GET', url: '/clip.mp4?x-oss-process=video/snapshot,t_100,f_jpg,w_100' });
    await withoutFfmpeg.close();
    expect(answer.statusCode).toBe(501);
    expect(xmlText(answer.body, 'Message')).toMatch(/ffmpeg/);
  });
});
