import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imageLimits } from './process/image.ts';
import { JobQueue } from './process/jobQueue.ts';
import { imageJobLimit, videoJobLimit } from './routes/objects.ts';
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
  let uprightVideo: Buffer;

  beforeAll(() => {
    videoDir = mkdtempSync(join(tmpdir(), 'store-video-'));
    const path = join(videoDir, 'test.mp4');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '1', '-pix_fmt', 'yuv420p', path]);
    video = readFileSync(path);
    // The same pixels, shown a quarter turned: 240 wide and 320 high, as a phone held upright records.
    const upright = join(videoDir, 'upright.mp4');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-i', path, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', upright]);
    uprightVideo = readFileSync(upright);
  });
  afterAll(() => rmSync(videoDir, { recursive: true, force: true }));
  beforeEach(async () => {
    store = await startTestStore();
    store.put('photo.jpg', await halves('jpeg'));
    store.put('photo.png', await halves('png'));
    store.put('turned.jpg', await halves('jpeg', 6));
    store.put('clip.mp4', video);
    store.put('upright.mp4', uprightVideo);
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
    { suffix: 'w_320', key: 'clip.mp4', width: 320, height: 240 },
    { suffix: 'w_160,h_240', key: 'clip.mp4', width: 160, height: 240 },
    { suffix: 'h_320', key: 'upright.mp4', width: 240, height: 320 },
    { suffix: 'w_240', key: 'upright.mp4', width: 240, height: 320 },
  ])('takes a frame of $key at $suffix, within the size the video shows', async ({ suffix, key, width, height }) => {
    const answer = await get(`/${key}?x-oss-process=video/snapshot,t_100,f_png,${suffix}`);
    expect(answer.statusCode).toBe(200);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'png', width, height });
  });

  it.each([
    { suffix: 'w_321', key: 'clip.mp4', message: /w must be an integer from 1 to the video's width, 320/ },
    { suffix: 'h_241', key: 'clip.mp4', message: /h must be an integer from 1 to the video's height, 240/ },
    { suffix: 'w_4096,h_4096', key: 'clip.mp4', message: /w must be/ },
    { suffix: 'w_241', key: 'upright.mp4', message: /video's width, 240/ },
    { suffix: 'h_321', key: 'upright.mp4', message: /video's height, 320/ },
  ])('refuses a frame of $key at $suffix, larger than the video shows, with 400 InvalidArgument', async ({ suffix, key, message }) => {
    const answer = await get(`/${key}?x-oss-process=video/snapshot,t_100,f_png,${suffix}`);
    expect([answer.statusCode, xmlText(answer.body, 'Code')]).toEqual([400, 'InvalidArgument']);
    expect(xmlText(answer.body, 'Message')).toMatch(message);
  });

  it('takes every one of many frames asked for together, running at most two at once', async () => {
    const seen: number[] = [];
    class CountingQueue extends JobQueue {
      override run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
        return super.run(() => {
          seen.push(this.active);
          return job();
        }, signal);
      }
    }
    const counted = await startTestStore({ videoJobs: new CountingQueue(videoJobLimit, 16) });
    try {
      counted.put('clip.mp4', video);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          counted.app.inject({ method: 'GET', url: `/clip.mp4?x-oss-process=video/snapshot,t_${100 + index},f_jpg,w_100` }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
      expect(seen).toHaveLength(6);
      expect(Math.max(...seen)).toBeLessThanOrEqual(2);
      expect(videoJobLimit).toBe(2);
    } finally {
      await counted.close();
    }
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

/** A PNG that claims `width` × `height` in its header, with almost no pixel data: its size is read, never decoded. */
function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the bounds of image processing', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await startTestStore();
    store.put('photo.jpg', await halves('jpeg'));
    store.put('photo.png', await halves('png'));
    store.put(
      'wide.png',
      await sharp({ create: { width: 30_001, height: 2, channels: 3, background: '#808080' } })
        .png()
        .toBuffer(),
    );
    store.put('huge.png', claimedPng(20_000, 20_000));
    store.put('square.png', claimedPng(11_500, 11_500));
    store.put('strip.png', claimedPng(4097, 2));
    store.put('big.png', claimedPng(4000, 4000));
    store.put('heavy.jpg', await halves('jpeg'));
    // Past the source file bound without writing its bytes: the file is sparse.
    truncateSync(join(store.dataDir, 'objects', 'heavy.jpg'), imageLimits.sourceBytes + 1);
  });
  afterAll(() => store.close());

  // photo.jpg and photo.png are 200 × 100.
  const made = [
    { suffix: 'image/resize,w_16384', key: 'photo.jpg', width: 200, height: 100, why: 'a larger width is not an enlargement by default' },
    { suffix: 'image/resize,w_400', key: 'photo.png', width: 200, height: 100, why: 'limit_1 is the default' },
    { suffix: 'image/resize,w_400,limit_1', key: 'photo.jpg', width: 200, height: 100, why: 'limit_1 keeps the size' },
    { suffix: 'image/resize,h_16384,w_16384', key: 'photo.jpg', width: 200, height: 100, why: 'a box larger on both sides' },
    { suffix: 'image/resize,p_1000', key: 'photo.jpg', width: 200, height: 100, why: 'a percentage above 100 is an enlargement too' },
    { suffix: 'image/resize,w_400,limit_0', key: 'photo.jpg', width: 400, height: 200, why: 'limit_0 enlarges' },
    { suffix: 'image/resize,p_1000,limit_0', key: 'photo.png', width: 2000, height: 1000, why: 'limit_0 with a percentage' },
    { suffix: 'image/resize,w_4096,limit_0', key: 'photo.jpg', width: 4096, height: 2048, why: 'under the pixel bound' },
    { suffix: 'image/resize,w_5792,limit_0', key: 'photo.jpg', width: 5792, height: 2896, why: 'just under the pixel bound' },
    { suffix: 'image/resize,w_100,limit_1', key: 'photo.jpg', width: 100, height: 50, why: 'a reduction is the same either way' },
    { suffix: 'image/resize,w_100,h_100,limit_0', key: 'photo.jpg', width: 100, height: 50, why: 'fits inside the box' },
    { suffix: 'image/resize,w_4096,limit_0/rotate,90', key: 'photo.jpg', width: 2048, height: 4096, why: 'a turn of an image 4096 wide' },
    { suffix: 'image/resize,w_2896,limit_0/rotate,45', key: 'photo.jpg', width: 3072, height: 3072, why: 'a turn that grows the canvas' },
  ];
  it.each(made)('makes $key $width × $height with $suffix: $why', async ({ suffix, key, width, height }) => {
    const answer = await store.app.inject({ method: 'GET', url: `/${key}?x-oss-process=${suffix}` });
    expect(answer.statusCode).toBe(200);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width, height });
  });

  const refused = [
    { suffix: 'image/resize,w_16384,limit_0', key: 'photo.jpg', message: /more than 16777216 pixels/, why: '16384 × 8192' },
    { suffix: 'image/resize,w_5794,limit_0', key: 'photo.png', message: /more than 16777216 pixels/, why: '5794 × 2897' },
    { suffix: 'image/resize,h_16384,limit_0', key: 'photo.jpg', message: /wider or taller than 16384/, why: 'the width would be 32768' },
    { suffix: 'image/resize,p_1000,limit_0/resize,p_1000,limit_0', key: 'photo.jpg', message: /wider or taller/, why: 'the second step passes' },
    { suffix: 'image/resize,w_16385', key: 'photo.jpg', message: /w must be an integer from 1 to 16384/, why: 'a width past the bound' },
    { suffix: 'image/resize,h_0', key: 'photo.jpg', message: /h must be/, why: 'a height of nothing' },
    { suffix: 'image/resize,w_10,limit_2', key: 'photo.jpg', message: /limit must be 0 or 1/, why: 'limit is 0 or 1' },
    { suffix: 'image/resize,w_10,limit_0,limit_1', key: 'photo.jpg', message: /repeated/, why: 'limit twice' },
    { suffix: 'image/resize,limit_0', key: 'photo.jpg', message: /needs p, w or h/, why: 'limit alone' },
    { suffix: 'image/resize,p_50,w_10,limit_0', key: 'photo.jpg', message: /p alone/, why: 'p with w' },
    { suffix: 'image/resize,w_10', key: 'wide.png', message: /wider or taller than 30000/, why: 'a source 30001 wide' },
    { suffix: 'image/resize,w_10', key: 'huge.png', message: /more than 250000000 pixels/, why: 'a source of 400 million pixels, never decoded' },
    { suffix: 'image/rotate,90', key: 'huge.png', message: /more than 250000000 pixels/, why: 'the same for any operation' },
    { suffix: 'image/resize,w_10', key: 'heavy.jpg', message: /larger than 20971520 bytes/, why: 'a source file past 20 MiB' },
    { suffix: 'image/rotate,45', key: 'square.png', message: /rotate is at most 4096 pixels/, why: 'a turn of 11500 × 11500, never decoded' },
    { suffix: 'image/rotate,90', key: 'strip.png', message: /rotate is at most 4096 pixels/, why: 'a turn of an image 4097 wide' },
    { suffix: 'image/resize,w_5000,limit_0/rotate,90', key: 'photo.jpg', message: /rotate is at most 4096/, why: 'a turn after a resize past it' },
    { suffix: 'image/rotate,45/rotate,45', key: 'big.png', message: /rotate is at most 4096/, why: 'a turn of a turn that grew the canvas' },
    { suffix: 'image/rotate,90/resize,p_1000,limit_0', key: 'big.png', message: /wider or taller|more than 16777216/, why: 'a resize after a turn' },
  ];
  it.each(refused)('refuses $suffix on $key with 400 InvalidArgument: $why', async ({ suffix, key, message }) => {
    const answer = await store.app.inject({ method: 'GET', url: `/${key}?x-oss-process=${encodeURIComponent(suffix)}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    expect(xmlText(answer.body, 'Code')).toBe('InvalidArgument');
    expect(xmlText(answer.body, 'Message')).toMatch(message);
  });

  it('takes every one of many requests sent together, running at most two images at once', async () => {
    const seen: number[] = [];
    class CountingQueue extends JobQueue {
      override run<T>(job: () => Promise<T>): Promise<T> {
        return super.run(() => {
          seen.push(this.active);
          return job();
        });
      }
    }
    const counted = await startTestStore({ imageJobs: new CountingQueue(imageJobLimit, 64) });
    try {
      counted.put('photo.jpg', await halves('jpeg'));
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) => counted.app.inject({ method: 'GET', url: `/photo.jpg?x-oss-process=image/resize,w_${20 + index}` })),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
      expect(seen).toHaveLength(8);
      expect(Math.max(...seen)).toBeLessThanOrEqual(2);
      expect(imageJobLimit).toBe(2);
    } finally {
      await counted.close();
    }
  });
});
