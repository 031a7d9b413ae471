// @vitest-environment node
// The host's outbox on IndexedDB as the browser stores it: fake-indexeddb keeps Blobs.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Outbox } from '../../runtime/outbox/outbox.ts';
import { OutboxQueue } from '../../runtime/outbox/queue.ts';
import { createWebStorage } from '../storage/web.ts';
import { SimulatedUploader } from '../uploader/simulated.ts';
import type { OutboxPlugin, OutboxSave } from './definitions.ts';
import { SimulatedOutbox } from './simulated.ts';

/** An outbox, and one whose device has no room for a save of `save`'s size. */
const outboxes: { name: string; create(options: { full: boolean }): OutboxPlugin }[] = [
  {
    name: 'simulated outbox',
    create: ({ full }) => Object.assign(new SimulatedOutbox(), { full }),
  },
  {
    name: 'host outbox on IndexedDB',
    create: ({ full }) => {
      const storage = createWebStorage(new IDBFactory(), { estimate: async () => ({ usage: 0, quota: full ? 8 : 1024 ** 3 }) } as StorageManager);
      return new Outbox({
        queue: new OutboxQueue(storage),
        uploader: new SimulatedUploader(),
        stallTimeoutMs: () => 60_000,
        apply: () => {},
        keepReply: () => {},
        // Offline: the contract is what `add` does, not the sending.
        online: () => false,
      });
    },
  },
];

const save: OutboxSave = {
  url: 'http://back.test/api.php?m=case&a=abroad_officework1',
  parts: [
    { kind: 'text', name: 'name', value: 'fapiao' },
    { kind: 'file', field: 'fapiao_0', name: 'fapiao_0.jpg', file: new Blob(['a photo of an invoice']) },
  ],
  label: { caseId: '2001', kindName: '发票', files: 1 },
  effects: [],
};

describe.each(outboxes)('the $name', ({ create }) => {
  it('keeps a save before it resolves, each under an id of its own', async () => {
    const outbox = create({ full: false });
    const first = await outbox.add(save);
    const second = await outbox.add(save);
    expect(typeof first.id).toBe('string');
    expect(second.id).not.toBe(first.id);
  });

  it('refuses a save the device has no room for as "unavailable"', async () => {
    await expect(create({ full: true }).add(save)).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
  });
});
