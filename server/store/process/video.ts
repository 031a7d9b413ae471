import { execFile, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { storeErrors } from '../errors.ts';
import type { SnapshotOptions } from './parse.ts';

export interface Snapshot {
  data: Buffer;
  contentType: string;
}

export interface VideoTools {
  ffmpegPath: string;
  /** @default ffprobe beside `ffmpegPath`, or on PATH */
  ffprobePath?: string;
  /** Ends the work when the client has gone. */
  signal?: AbortSignal;
}

interface Size {
  width: number;
  height: number;
}

const maxOutputBytes = 32 * 1024 * 1024;
const timeoutMs = 30_000;

/** The ffprobe of the same installation as `ffmpegPath`. */
export function ffprobeBeside(ffmpegPath: string): string {
  return ffmpegPath.includes('/') ? join(dirname(ffmpegPath), 'ffprobe') : 'ffprobe';
}

function toolError(error: Error & { code?: unknown }): Error {
  return error.code === 'ENOENT' || error.code === 'EACCES' ? storeErrors.ffmpegMissing() : error;
}

interface ProbedStream {
  width?: unknown;
  height?: unknown;
  side_data_list?: Array<{ rotation?: unknown }>;
}

function probedStream(text: string): ProbedStream | undefined {
  try {
    return (JSON.parse(text) as { streams?: ProbedStream[] }).streams?.[0];
  } catch {
    return undefined;
  }
}

/** The size a frame of the video in `path` shows at: its first video stream's, turned as its display rotation says. */
export function videoFrameSize(path: string, ffprobePath: string, signal?: AbortSignal): Promise<Size> {
  const args = ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:stream_side_data=rotation', '-of', 'json', `file:${path}`];
  return new Promise((resolve, reject) => {
    execFile(ffprobePath, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024, ...(signal && { signal }) }, (error, stdout) => {
      // A numeric code is ffprobe's exit status: it could not read the file as a video.
      if (error) return reject(typeof error.code === 'string' ? toolError(error) : storeErrors.videoUnreadable());
      const stream = probedStream(stdout);
      const { width, height } = stream ?? {};
      if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) return reject(storeErrors.videoUnreadable());
      const rotation = stream?.side_data_list?.find((data) => typeof data.rotation === 'number')?.rotation;
      const turned = typeof rotation === 'number' && Math.abs(rotation) % 180 === 90;
      resolve(turned ? { width: height, height: width } : { width, height });
    });
  });
}

/** The ffmpeg arguments for one frame of `path`; a list, never a shell line, so no part of a key is ever parsed by a shell. */
export function snapshotArguments(path: string, options: SnapshotOptions): string[] {
  const { width, height } = options;
  const scale = width !== undefined || height !== undefined ? ['-vf', `scale=${width ?? -1}:${height ?? -1}`] : [];
  const codec = options.format === 'jpg' ? ['-c:v', 'mjpeg', '-pix_fmt', 'yuvj420p', '-q:v', '3'] : ['-c:v', 'png'];
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    ...(options.fast ? ['-noaccurate_seek'] : []),
    '-ss',
    (options.timeMs / 1000).toFixed(3),
    // The "file:" prefix keeps ffmpeg from reading a protocol name out of the path.
    '-i',
    `file:${path}`,
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    ...scale,
    ...codec,
    '-f',
    'image2pipe',
    'pipe:1',
  ];
}

/**
 * Takes one frame of the video in `path` with ffmpeg. As the real store, a frame is never made larger than the
 * video shows it: a width past the video's, or a height past its height, is refused before any frame is decoded.
 */
export async function videoSnapshot(path: string, options: SnapshotOptions, tools: VideoTools): Promise<Snapshot> {
  const { ffmpegPath, ffprobePath = ffprobeBeside(ffmpegPath), signal } = tools;
  const size = await videoFrameSize(path, ffprobePath, signal);
  if (options.width !== undefined && options.width > size.width)
    throw storeErrors.invalidProcess(`w must be an integer from 1 to the video's width, ${size.width}`);
  if (options.height !== undefined && options.height > size.height)
    throw storeErrors.invalidProcess(`h must be an integer from 1 to the video's height, ${size.height}`);
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, snapshotArguments(path, options), {
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
      ...(signal && { signal }),
    });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutputBytes) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    child.on('error', (error) => reject(toolError(error)));
    child.on('close', (code) => {
      // ffmpeg exits with 0 and writes nothing when the time lies past the end of the video.
      if (code !== 0 || size === 0 || size > maxOutputBytes) return reject(storeErrors.videoUnreadable());
      resolve({ data: Buffer.concat(chunks), contentType: options.format === 'jpg' ? 'image/jpeg' : 'image/png' });
    });
  });
}
