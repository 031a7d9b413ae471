import { journalOf } from '../../capture/journal.ts';
import { compressionQuality, sentCopy, type UploadCopy } from '../../capture/uploadCopies.ts';
import type { Reply } from '../../js/utils/reply.ts';
import { sendUpload } from '../../js/utils/sendUpload.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { waitingText } from '../../js/utils/texts.ts';
import type { UploadOutcome } from '../../js/utils/uploadCompletion.ts';
import { createUploadTask, type UploadTask } from '../../js/utils/uploadTask.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import type { ArchiveVisit } from './frame.ts';
import type { NewPhoto } from './grid.ts';
import { archiveTexts as t } from './texts.ts';

/**
 * What a save does after the screen's checks: stop (a check told the user), close the screen with
 * nothing sent, or send, with the new photos compressed (quality 50), at full size (the photos as taken,
 * in their upright copy of `sentCopy`), or without photos (fields alone).
 */
export type SavePlan = { kind: 'stop' } | { kind: 'close' } | { kind: 'send'; photos: SentPhotos | 'none' };

/** How a save's new photos go: compressed at quality 50, or at full size. */
export type SentPhotos = 'compressed' | 'fullSize';

/** The copy a save makes of each new photo as `photos` says; null where it sends the photos as taken. */
export function saveCopy(photos: SentPhotos, settings: Parameters<typeof sentCopy>[0]): UploadCopy | null {
  return photos === 'compressed' ? { quality: compressionQuality } : sentCopy(settings);
}

export const send = {
  compressed: { kind: 'send', photos: 'compressed' },
  fullSize: { kind: 'send', photos: 'fullSize' },
  fieldsAlone: { kind: 'send', photos: 'none' },
} as const satisfies Record<string, SavePlan>;

/** The steps of a save, in the order they run; a screen may wrap or replace any of them. */
export interface SaveSteps {
  /** The screen's checks in their order. */
  plan(): Promise<SavePlan>;
  /** Makes every new photo's upload copy as `photos` says; resolves once every job has reported. */
  compress(photos: SentPhotos): Promise<void>;
  /** The upload task, its fields in order, then the files. */
  build(plan: SavePlan & { kind: 'send' }): UploadTask;
  /** Sends the task with its progress shown, and completes it the shared way. */
  upload(task: UploadTask): Promise<UploadOutcome>;
  /** Writes what outlives the visit: the new record key, or the used-car photo count. */
  store(data: Reply): void;
  /** Fires the refresh events at the main web app's windows, in order. */
  refresh(data: Reply): void;
  /** Says so and closes the screen. */
  finish(): void;
}

/** Runs a save through its steps; a failed step's outcome leaves every photo and field for another tap. */
export async function runSave(visit: ArchiveVisit, steps: SaveSteps): Promise<void> {
  const plan = await steps.plan();
  if (plan.kind === 'stop') return;
  if (plan.kind === 'close') {
    visit.env.platform.windows.close();
    return;
  }
  if (plan.photos !== 'none') await steps.compress(plan.photos);
  const outcome = await steps.upload(steps.build(plan));
  if (outcome.kind !== 'accepted') return;
  steps.store(outcome.data);
  steps.refresh(outcome.data);
  steps.finish();
}

export interface SaveParts {
  keyOf(photo: NewPhoto): string;
  uploadPath(): string;
  plan(): Promise<SavePlan>;
  events(data: Reply): FireOptions[];
  afterCaseSave(): void;
  /** The waiting text while the task uploads. */
  waiting: string;
}

/** The frame's own steps for a visit. */
export function saveSteps(visit: ArchiveVisit, parts: SaveParts): SaveSteps {
  const { platform } = visit.env;
  const { dialogs, localStore, windows } = platform;
  const { grid, kind } = visit;
  return {
    plan: parts.plan,
    async compress(photos) {
      const grids = visit.secondGrid ? [grid, visit.secondGrid] : [grid];
      if (grids.every((each) => each.newPhotos().length === 0)) return;
      dialogs.showWaiting(waitingText);
      const copy = saveCopy(photos, platform.settings);
      // Every save copies every new photo, taking the copies made as the photos came in (and waiting for
      // those still being made); the compressor runs at most two at a time.
      for (const each of grids) for (const photo of each.newPhotos()) void each.slots.prepareUpload(photo.index, copy);
      await Promise.all(grids.map((each) => each.slots.uploadsReady()));
      // Photos at full size go on under the waiting text the save started with, as they did uncopied.
      if (photos === 'compressed') dialogs.closeWaiting();
    },
    build(plan) {
      const task = createUploadTask(platform, parts.uploadPath()).addData('name', kind);
      if (visit.usedCar) {
        task.addData('case_id', visit.caseMember);
      } else {
        for (const [name, value] of visit.sections.uploadFields()) task.addData(name, value);
        task
          .addData('case_id', visit.record?.caseId ?? '')
          .addData('admin_id', localStore.getItem(storeKeys.uid) ?? '')
          .addData('newkey', visit.record?.redisName ?? '');
      }
      if (plan.photos === 'none') return task;
      // The second grid's photos after the first's, each grid in index order.
      const photos = [...grid.newPhotos(), ...(visit.secondGrid?.newPhotos() ?? [])];
      // The videos after the photos, in slot order, as recorded: videos are never compressed.
      const videos = visit.videos?.newVideos() ?? [];
      const journal = journalOf(visit.env.util);
      for (const photo of photos) {
        const key = parts.keyOf(photo);
        journal?.noteSent(photo.photo.file.blob, key);
        task.addData(`file_name[${photo.name}]`, key);
      }
      for (const video of videos) task.addData(video.keyField, video.key);
      for (const photo of photos) task.addFile(photo.upload, photo.name);
      for (const video of videos) task.addFile(video.video.file, video.field);
      return task;
    },
    async upload(task) {
      // The keys go into the journal before the photos go: were the reply lost and the app killed, the
      // photos the server took are known by them and not offered back.
      await journalOf(visit.env.util)?.flushed();
      return sendUpload(platform, task, { waiting: parts.waiting });
    },
    store(data) {
      if (visit.usedCar) localStore.setItem(kind, String(grid.count));
      else localStore.setItem(storeKeys.redisName, data.text('newkey'));
    },
    refresh(data) {
      for (const event of parts.events(data)) windows.fire(event);
    },
    finish() {
      // The visit is saved: nothing of it is offered back.
      journalOf(visit.env.util)?.end();
      if (!visit.usedCar) {
        dialogs.toast({ message: t.submitted });
        parts.afterCaseSave();
      }
      windows.close();
    },
  };
}
