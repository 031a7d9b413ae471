import type { Reply } from '../../js/utils/reply.ts';
import { markingReply } from '../../js/utils/replyField.ts';
import { startUpload } from '../../js/utils/sendUpload.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { waitingText } from '../../js/utils/texts.ts';
import { completeUpload, type UploadOutcome } from '../../js/utils/uploadCompletion.ts';
import { createUploadTask, type UploadTask } from '../../js/utils/uploadTask.ts';
import type { ToastOptions } from '../../platform/dialogs/definitions.ts';
import type { OutboxEffect, OutboxLabel } from '../../platform/outbox/definitions.ts';
import { stalledStatus, type UploadResult } from '../../platform/uploader/definitions.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import type { ArchiveVisit } from './frame.ts';
import type { NewPhoto } from './grid.ts';
import { type SavePlan, type SentPhotos, saveCopy } from './savePlan.ts';
import { archiveTexts as t } from './texts.ts';

/**
 * How a save's upload ended: completed the shared way, or stopped by the network before the back office
 * answered (`unsent`: not completed yet, the waiting dialog still up), for the outbox to keep.
 */
export type SaveOutcome = UploadOutcome | { kind: 'unsent'; result: UploadResult };

/** Where a save's store writes and events go: the live stores and windows, or a queued save's list of effects. */
export interface SaveSink {
  setItem(key: string, value: string): void;
  fire(event: FireOptions): void;
}

/** The steps of a save, in the order they run; a screen may wrap or replace any of them. */
export interface SaveSteps {
  /** The screen's checks in their order. */
  plan(): Promise<SavePlan>;
  /** Makes every new photo's upload copy as `photos` says; resolves once every job has reported. */
  compress(photos: SentPhotos): Promise<void>;
  /** The upload task, its fields in order, then the files. */
  build(plan: SavePlan & { kind: 'send' }): UploadTask;
  /** Sends the task with its progress shown, and completes it the shared way unless the network stopped it. */
  upload(task: UploadTask): Promise<SaveOutcome>;
  /** Writes what outlives the visit: the new record key, or the used-car photo count. @default to the live stores */
  store(data: Reply, to?: SaveSink): void;
  /** Fires the refresh events at the main web app's windows, in order. @default at the live windows */
  refresh(data: Reply, to?: SaveSink): void;
  /** Says so and closes the screen. */
  finish(): void;
  /**
   * Keeps a save the network stopped in the outbox, with what `store` and `refresh` do once it is sent,
   * says so and closes the screen; where the device cannot keep it, completes it as a failed upload.
   */
  queue(task: UploadTask, effects: OutboxEffect[], result: UploadResult): Promise<void>;
}

/** What the upload did not get past: no network, a connection refused or reset, a stall, a lost reply. */
function stoppedByNetwork({ status }: UploadResult): boolean {
  return status === 0 || status === stalledStatus;
}

/** What `store` and `refresh` do on success, written down with the reply's fields as marks. */
function effectsOf(steps: SaveSteps): OutboxEffect[] {
  const effects: OutboxEffect[] = [];
  const sink: SaveSink = {
    setItem: (key, value) => effects.push({ kind: 'store', key, value }),
    fire: ({ target, event, detail }) => {
      effects.push({ kind: 'fire', target: typeof target === 'string' ? target : { id: target.id, key: target.key }, event, detail });
    },
  };
  const reply = markingReply();
  steps.store(reply, sink);
  steps.refresh(reply, sink);
  return effects;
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
  const task = steps.build(plan);
  const outcome = await steps.upload(task);
  if (outcome.kind === 'unsent') {
    await steps.queue(task, effectsOf(steps), outcome.result);
    return;
  }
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
  /** What the outbox's sheet names the save by. */
  label(): Omit<OutboxLabel, 'files'>;
}

/** The frame's own steps for a visit. */
export function saveSteps(visit: ArchiveVisit, parts: SaveParts): SaveSteps {
  const { platform } = visit.env;
  const { dialogs, localStore, windows } = platform;
  const { grid, kind } = visit;
  const live: SaveSink = { setItem: (key, value) => localStore.setItem(key, value), fire: (event) => windows.fire(event) };
  const closeSaved = (toast: ToastOptions | null) => {
    if (toast) dialogs.toast(toast);
    if (!visit.usedCar) parts.afterCaseSave();
    windows.close();
  };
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
        task.addData('case_id', visit.reading.case);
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
      const { journal } = visit.env;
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
      await visit.env.journal?.flushed();
      const result = await startUpload(platform, task, parts.waiting);
      return stoppedByNetwork(result) ? { kind: 'unsent', result } : completeUpload(platform, result);
    },
    store(data, to = live) {
      if (visit.usedCar) to.setItem(kind, String(grid.count));
      else to.setItem(storeKeys.redisName, data.text('newkey'));
    },
    refresh(data, to = live) {
      for (const event of parts.events(data)) to.fire(event);
    },
    finish() {
      closeSaved(visit.usedCar ? null : { message: t.submitted });
    },
    async queue(task, effects, result) {
      const sent = task.allParts;
      try {
        await platform.outbox.add({
          url: task.url,
          parts: sent,
          label: { ...parts.label(), files: sent.filter((part) => part.kind === 'file').length },
          effects,
        });
      } catch {
        await dialogs.alert({ message: t.queueFull });
        await completeUpload(platform, result);
        return;
      }
      dialogs.closeWaiting();
      closeSaved({ message: t.queued, duration: 'long' });
    },
  };
}
