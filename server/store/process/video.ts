import { spawn } from 'node:child_process';
import { storeErrors } from '../errors.ts';
import type { SnapshotOptions } from './parse.ts';

export interface Snapshot {
  data: Buffer;
  contentType: string;
}

const maxOutputBytes = 32 * 1024 * 1024;
const timeoutMs = 30_000;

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

/** Takes one frame of the video in `path` with ffmpeg. */
export function videoSnapshot(path: string, options: SnapshotOptions, ffmpegPath: string): Promise<Snapshot> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, snapshotArguments(path, options), { stdio: ['ignore', 'pipe', 'ignore'], timeout: timeoutMs, killSignal: 'SIGKILL' });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutputBytes) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ENOENT' || error.code === 'EACCES' ? storeErrors.ffmpegMissing() : error);
    });
    child.on('close', (code) => {
      // ffmpeg exits with 0 and writes nothing when the time lies past the end of the video.
      if (code !== 0 || size === 0 || size > maxOutputBytes) return reject(storeErrors.videoUnreadable());
      resolve({ data: Buffer.concat(chunks), contentType: options.format === 'jpg' ? 'image/jpeg' : 'image/png' });
    });
  });
}
