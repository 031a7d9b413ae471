import { describe, expect, it } from 'vitest';
import { targetSize } from './encoding.ts';

describe('the size of a copy', () => {
  const landscape = { width: 4000, height: 3000 };
  const portrait = { width: 3000, height: 4000 };
  it.each<[string, { width: number; height: number }, [number?, number?, number?], { width: number; height: number }]>([
    ['its own without limits', landscape, [], landscape],
    ['a long side of 2048 for a landscape photo', landscape, [undefined, undefined, 2048], { width: 2048, height: 1536 }],
    ['a long side of 2048 for a portrait photo', portrait, [undefined, undefined, 2048], { width: 1536, height: 2048 }],
    ['never enlarged by the limit', { width: 640, height: 480 }, [undefined, undefined, 2048], { width: 640, height: 480 }],
    ['a given width, then the limit in proportion', landscape, [3000, undefined, 480], { width: 480, height: 360 }],
    ['both sides given, the limit on the longer', landscape, [1000, 2000, 500], { width: 250, height: 500 }],
    ['a sliver keeps one pixel', { width: 10000, height: 2 }, [undefined, undefined, 100], { width: 100, height: 1 }],
  ])('is %s', (_name, source, [width, height, maxSide], expected) => {
    expect(targetSize(source, width, height, maxSide)).toEqual(expected);
  });
});
