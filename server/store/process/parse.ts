import { storeErrors } from '../errors.ts';

export type ImageOperation =
  /** Scale by a percentage of both sides; larger than the image only with `enlarge` (`limit_0`). */
  | { kind: 'resize'; percent: number; enlarge: boolean }
  /** Scale to fit inside a box, keeping the proportions; a missing side follows the other; larger only with `enlarge`. */
  | { kind: 'resize'; width?: number; height?: number; enlarge: boolean }
  /** Turn clockwise. */
  | { kind: 'rotate'; degrees: number };

export interface SnapshotOptions {
  /** Time of the frame from the start of the video. */
  timeMs: number;
  format: 'jpg' | 'png';
  /** Take the key frame at or before the time, which needs no decoding up to it. */
  fast: boolean;
  /** Output size in pixels; a missing side follows the video's proportions. */
  width?: number;
  height?: number;
}

export type ProcessPlan = { target: 'image'; operations: readonly ImageOperation[] } | { target: 'video'; snapshot: SnapshotOptions };

const maxOperations = 8;
const maxSide = 16_384;

/** Parses an x-oss-process text strictly: known operations, known parameters, integers in range, nothing twice. */
export function parseProcess(text: string): ProcessPlan {
  if (text.length > 512) throw storeErrors.invalidProcess('too long');
  const [target, ...steps] = text.split('/');
  if (steps.length === 0 || steps.length > maxOperations) throw storeErrors.invalidProcess(`expected 1 to ${maxOperations} operations`);
  if (target === 'image') return { target, operations: steps.map(parseImageOperation) };
  if (target === 'video') {
    const [step] = steps;
    if (steps.length !== 1 || step === undefined) throw storeErrors.invalidProcess('a video takes one operation');
    return { target, snapshot: parseSnapshot(step) };
  }
  throw storeErrors.invalidProcess(`unknown target "${target}"`);
}

function parseImageOperation(step: string): ImageOperation {
  const [name, ...args] = step.split(',');
  if (name === 'rotate') {
    const [degrees] = args;
    if (args.length !== 1 || degrees === undefined) throw storeErrors.invalidProcess('rotate takes one angle');
    return { kind: 'rotate', degrees: integer('rotate', degrees, 0, 360) };
  }
  if (name === 'resize') {
    const params = namedParams(name, args, ['p', 'w', 'h', 'limit']);
    // limit_1, the default: an image is never made larger than it is; limit_0 lets it grow.
    const limit = params.get('limit');
    if (limit !== undefined && limit !== '0' && limit !== '1') throw storeErrors.invalidProcess('limit must be 0 or 1');
    const enlarge = limit === '0';
    const percent = params.get('p');
    if (percent !== undefined) {
      if (params.has('w') || params.has('h')) throw storeErrors.invalidProcess('resize takes p alone or w and h');
      return { kind: 'resize', percent: integer('p', percent, 1, 1000), enlarge };
    }
    const width = params.get('w');
    const height = params.get('h');
    if (width === undefined && height === undefined) throw storeErrors.invalidProcess('resize needs p, w or h');
    return {
      kind: 'resize',
      enlarge,
      ...(width !== undefined && { width: integer('w', width, 1, maxSide) }),
      ...(height !== undefined && { height: integer('h', height, 1, maxSide) }),
    };
  }
  throw storeErrors.invalidProcess(`unknown image operation "${name}"`);
}

function parseSnapshot(step: string): SnapshotOptions {
  const [name, ...args] = step.split(',');
  if (name !== 'snapshot') throw storeErrors.invalidProcess(`unknown video operation "${name}"`);
  const params = namedParams(name, args, ['t', 'f', 'm', 'w', 'h']);
  const time = params.get('t');
  const format = params.get('f');
  const mode = params.get('m');
  const width = params.get('w');
  const height = params.get('h');
  if (time === undefined || format === undefined) throw storeErrors.invalidProcess('snapshot needs t and f');
  if (format !== 'jpg' && format !== 'png') throw storeErrors.invalidProcess(`unknown snapshot format "${format}"`);
  if (mode !== undefined && mode !== 'fast') throw storeErrors.invalidProcess(`unknown snapshot mode "${mode}"`);
  return {
    timeMs: integer('t', time, 0, 86_400_000),
    format,
    fast: mode === 'fast',
    ...(width !== undefined && { width: integer('w', width, 1, 4096) }),
    ...(height !== undefined && { height: integer('h', height, 1, 4096) }),
  };
}

/** Parameters written "name_value", each name at most once and from the allowed set. */
function namedParams(operation: string, args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const params = new Map<string, string>();
  for (const arg of args) {
    const separator = arg.indexOf('_');
    const name = arg.slice(0, separator);
    if (separator < 1 || !allowed.includes(name) || params.has(name)) {
      throw storeErrors.invalidProcess(`unknown or repeated parameter "${arg}" of ${operation}`);
    }
    params.set(name, arg.slice(separator + 1));
  }
  return params;
}

function integer(name: string, text: string, min: number, max: number): number {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw storeErrors.invalidProcess(`${name} must be an integer from ${min} to ${max}`);
  return value;
}
