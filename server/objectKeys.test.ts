import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside, isSafeObjectKey, objectKeyProblem, objectPath } from './objectKeys.ts';

const root = resolve('/srv/objects');

describe('object keys as the store counts them', () => {
  it.each([
    { name: 'an empty key', key: '', problem: 'empty' },
    { name: 'a short key', key: 'qmotest/case/1/bj/a.jpg', problem: undefined },
    { name: '1023 bytes of ASCII', key: `${'a/'.repeat(300)}${'b'.repeat(423)}`, problem: undefined },
    { name: '1024 bytes of ASCII', key: `${'a/'.repeat(300)}${'b'.repeat(424)}`, problem: 'too_long' },
    { name: '341 characters of three bytes (1023 bytes)', key: '档'.repeat(341), problem: undefined },
    { name: '342 characters of three bytes (1026 bytes, though under 1023 characters)', key: '档'.repeat(342), problem: 'too_long' },
    { name: 'a key of 1,225 bytes', key: `qmotest/case/1/${'档'.repeat(402)}.jpg`, problem: 'too_long' },
    { name: 'one 300-character segment', key: `qmotest/${'x'.repeat(300)}.jpg`, problem: undefined },
    { name: 'a lone surrogate', key: 'a\ud800b', problem: 'invalid' },
    { name: 'a leading slash', key: '/a', problem: 'invalid' },
    { name: 'an empty segment', key: 'a//b', problem: 'invalid' },
    { name: 'a dot segment', key: 'a/./b', problem: 'invalid' },
    { name: 'a dot-dot segment', key: 'a/../b', problem: 'invalid' },
    { name: 'a backslash', key: 'a\\b', problem: 'invalid' },
    { name: 'a control character', key: 'a\u0007b', problem: 'invalid' },
  ])('$name: $problem', ({ key, problem }) => {
    expect(objectKeyProblem(key)).toBe(problem);
    expect(isSafeObjectKey(key)).toBe(problem === undefined);
  });

  it.each(['qmotest/case/2001/bj/fapiao_0.jpg', `a/${'档'.repeat(85)}/b.jpg`, `${'n'.repeat(255)}/x`])(
    'keeps the path that the key %j always had, its segments being short enough for a file name',
    (key) => {
      expect(objectPath(root, key)).toBe(join(root, key));
    },
  );

  it('puts a segment too long for a file name under a name of its own, the same every time and distinct per segment', () => {
    const long = 'x'.repeat(300);
    const path = objectPath(root, `qmotest/${long}/a.jpg`);
    expect(path.startsWith(`${root}/qmotest/`)).toBe(true);
    expect(path.endsWith('/a.jpg')).toBe(true);
    for (const segment of path.slice(root.length + 1).split('/')) expect(Buffer.byteLength(segment)).toBeLessThanOrEqual(255);
    expect(objectPath(root, `qmotest/${long}/a.jpg`)).toBe(path);
    // Two long segments that share their first 256 bytes are two folders, and neither is a short key's folder.
    const other = objectPath(root, `qmotest/${long}y/a.jpg`);
    expect(other).not.toBe(path);
    expect(objectPath(root, `qmotest/${'x'.repeat(255)}/a.jpg`)).not.toBe(path);
    expect(objectPath(root, '档'.repeat(86))).not.toBe(join(root, '档'.repeat(86)));
  });

  it.each([
    [`${root}/a.jpg`, true],
    [`${root}/qmotest/case/1/a.jpg`, true],
    [root, false],
    [`${root}-other/a.jpg`, false],
    [`/elsewhere${root}/a.jpg`, false],
    ['/etc/passwd', false],
  ])('counts %j as inside the store: %s', (path, inside) => {
    expect(isInside(root, path)).toBe(inside);
  });

  it.each(['', '../x', 'a//b', 'x'.repeat(1024)])('throws for the key %j rather than make a path of it', (key) => {
    expect(() => objectPath(root, key)).toThrow();
  });
});
