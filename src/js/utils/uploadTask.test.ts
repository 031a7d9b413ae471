import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness.ts';
import { UploadTask } from './uploadTask.ts';

const photo = (path: string) => ({ path, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) });

describe('an upload task', () => {
  it('sends its parts in the order they were added, files and text fields mixed', () => {
    const h = createHarness();
    const platform = h.world.platformFor(h.shell);
    void new UploadTask(platform, 'http://backoffice.test/api.php')
      .addFile(photo('_doc/gallery/1-1/image.jpg'), 'pic')
      .addData('name', '陈静')
      .addFile(photo('_doc/gallery/1-2/image.jpg'), 'pic2')
      .addData('uid', 12)
      .addData('empty', null)
      .start();
    const [sent] = h.world.uploader.sent;
    expect(sent?.parts.map((part) => (part.kind === 'text' ? ['text', part.name, part.value] : ['file', part.field, part.name]))).toEqual([
      ['file', 'pic', 'image.jpg'],
      ['text', 'name', '陈静'],
      ['file', 'pic2', 'image.jpg'],
      ['text', 'uid', '12'],
      ['text', 'empty', ''],
    ]);
    expect([sent?.fields.map(([name]) => name), sent?.files.map((file) => file.field)]).toEqual([
      ['name', 'uid', 'empty'],
      ['pic', 'pic2'],
    ]);
  });
});
