import type { SimulatedWorld } from '../platform/simulated.ts';
import type { SentUpload } from '../platform/uploader/simulated.ts';

type Described = [field: string, name: string, carries: string];

/**
 * The files of an upload as a test states them: a part expected by path shows the path its bytes were
 * saved under ("no saved file" when none), a part expected by bytes shows a digest of its bytes.
 */
export async function carriedFiles(world: SimulatedWorld, request: SentUpload, expected: readonly [string, string, string | Blob][]): Promise<Described[]> {
  return Promise.all(
    request.files.map(async ({ field, name, file }, index): Promise<Described> => {
      const byBytes = typeof expected[index]?.[2] !== 'string';
      return [field, name, byBytes ? await bytesOf(file) : (world.files.pathOf(file) ?? `no saved file (${await bytesOf(file)})`)];
    }),
  );
}

export async function describeExpected([field, name, carries]: [string, string, string | Blob]): Promise<Described> {
  return [field, name, typeof carries === 'string' ? carries : await bytesOf(carries)];
}

/** Bytes as a short text that two equal files share: their size and SHA-256. */
async function bytesOf(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  const hex = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${blob.size} bytes, sha256 ${hex.slice(0, 16)}`;
}
