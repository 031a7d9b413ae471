import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { handedCaseId } from '../js/utils/handedCase.ts';
import { storeKeys } from '../js/utils/storeKeys.ts';
import { waitingText } from '../js/utils/texts.ts';
import { isPlatformError } from '../platform/errors.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import { stalledStatus, textParts } from '../platform/uploader/definitions.ts';
import { createSigner } from './signer.ts';
import { directUploadKey, isAcceptedVideo, wrongVideoTypeText } from './videoFile.ts';

export const uploadWaitingText = '等待上传';
export const uploadDoneText = '上传完成';
export const uploadFailedEntryText = '上传失败';
export const errorLinePrefix = 'Error xml:';
export const noNetworkText = '网络异常';
export const stalledText = '上传超时';

/** Where a queued file stands: not sent yet, on its way with the percentage sent, in the store, or refused. */
export type EntryState = { kind: 'waiting' } | { kind: 'sending'; percent: number } | { kind: 'done' } | { kind: 'failed' };

/** A file in the queue, as its list entry shows it. */
export interface QueuedVideo {
  id: number;
  file: LocalFile;
  /** The file's own name, the last piece of its local path. */
  name: string;
  /** Its size for people, with its unit: "512 KB", "3.4 MB". */
  sizeText: string;
  state: ReadonlySignal<EntryState>;
  /** The object key the store holds the file under, once it took it; the file is never sent again. */
  readonly storedKey: string | null;
}

export interface DirectUploadOptions {
  platform: Platform;
  /** The screen's success step, after the store took a file under `key`; run again on a later start while the file stays queued. */
  onSuccess: (key: string, entry: QueuedVideo) => void;
  onQueued?: (entry: QueuedVideo) => void;
  onRemoved?: (entry: QueuedVideo) => void;
}

export interface DirectUpload {
  /** The files queued, in order, those the store took included until the screen removes them. */
  readonly entries: ReadonlySignal<QueuedVideo[]>;
  /** One line per refused upload since the last start: "Error xml:" and the store's text, or why the signing failed. */
  readonly errors: ReadonlySignal<string[]>;
  /** Whether a start is under way. */
  readonly running: ReadonlySignal<boolean>;
  /** Ids of the files the store has not taken yet, in order. */
  readonly queued: number[];
  /** Asks the camera service for a video and queues it if it is of an accepted type. */
  choose(): Promise<void>;
  /** Queues a file the screen already holds; false (and the toast) for a file of another type. */
  add(file: LocalFile): boolean;
  /** Takes a file out of the queue, stopping its upload if it is on its way. */
  remove(id: number): void;
  /** Empties the error lines and sends every file not yet in the store; a file already there only gets its success step again. */
  start(): Promise<void>;
}

interface Entry extends QueuedVideo {
  state: Signal<EntryState>;
  storedKey: string | null;
  /** Stops the entry's upload while it is on its way. */
  sending: AbortController | null;
}

/**
 * The direct upload of videos to the object store, without a view: a queue filled from the camera
 * service, sent on `start` as one form POST per file with a signed policy. A refused file stays
 * queued for another start; a file the store took is never sent again, only handed to the success
 * step again, so a failed registration does not put a second copy into the store.
 */
export function createDirectUpload({ platform, onSuccess, onQueued, onRemoved }: DirectUploadOptions): DirectUpload {
  const { camera, clock, dialogs, localStore, settings, uploader } = platform;
  // The case of the record handed over, read once when the queue is made.
  const caseId = handedCaseId(localStore);
  const sign = createSigner(platform);
  const entries = signal<Entry[]>([]);
  const errors = signal<string[]>([]);
  const running = signal(false);
  let nextId = 1;
  let choosing = false;

  function add(file: LocalFile): boolean {
    const name = nameOf(file.path);
    if (!isAcceptedVideo(name)) {
      dialogs.toast({ message: wrongVideoTypeText });
      return false;
    }
    const entry: Entry = { id: nextId++, file, name, sizeText: formatSize(file.blob.size), state: signal({ kind: 'waiting' }), storedKey: null, sending: null };
    entries.value = [...entries.value, entry];
    onQueued?.(entry);
    return true;
  }

  async function choose(): Promise<void> {
    // A second tap while the chooser is open must not open another one.
    if (choosing) return;
    choosing = true;
    let file: LocalFile;
    try {
      file = await camera.pickVideo();
    } catch (error) {
      // A dismissed chooser says nothing; a file the camera could not take as a video is of the wrong type.
      if (!isPlatformError(error, 'cancelled')) dialogs.toast({ message: wrongVideoTypeText });
      return;
    } finally {
      choosing = false;
    }
    add(file);
  }

  async function start(): Promise<void> {
    if (running.value) return;
    running.value = true;
    errors.value = [];
    try {
      for (const entry of [...entries.value]) {
        if (!entries.value.includes(entry)) continue;
        if (entry.storedKey === null) await send(entry);
        else succeed(entry, entry.storedKey);
      }
    } finally {
      running.value = false;
    }
  }

  async function send(entry: Entry): Promise<void> {
    const key = directUploadKey(caseId, clock.now(), entry.name);
    localStore.setItem(storeKeys.gDirname, key);
    // 0% at once: the user sees the tap taken while the policy is signed.
    entry.state.value = { kind: 'sending', percent: 0 };
    const signing = await sign(caseId);
    if (!signing.ok) {
      // Not the store's answer: the signing's own words, without the store's prefix.
      fail(entry, signing.text);
      return;
    }
    const { OSSAccessKeyId, policy, signature } = signing.signed;
    if (!entries.value.includes(entry)) return;
    let waiting = false;
    entry.sending = new AbortController();
    const { status, responseText } = await uploader.upload({
      url: settings.uploadUrl,
      parts: [
        ...textParts([
          ['key', key],
          ['policy', policy],
          ['OSSAccessKeyId', OSSAccessKeyId],
          ['success_action_status', '200'],
          ['signature', signature],
        ]),
        // The store reads the policy's fields before the file, so the file goes last.
        { kind: 'file', field: 'file', file: entry.file.blob, name: entry.name },
      ],
      stallTimeoutMs: settings.uploadTimeoutMs,
      signal: entry.sending.signal,
      onProgress: (sent, total) => {
        const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
        entry.state.value = { kind: 'sending', percent };
        // The store still checks and writes the file after the last byte: the waiting dialog covers that.
        if (percent >= 100 && !waiting) {
          waiting = true;
          dialogs.showWaiting(waitingText);
        }
      },
    });
    const removed = entry.sending.signal.aborted;
    entry.sending = null;
    if (removed) {
      // The user took the file out while it went: whatever the store answered, nothing follows.
      dialogs.closeWaiting();
    } else if (status === 200) {
      dialogs.closeWaiting();
      entry.storedKey = key;
      entry.state.value = { kind: 'done' };
      succeed(entry, key);
    } else if (status >= 200 && status < 300) {
      dialogs.closeWaiting();
      entry.state.value = { kind: 'failed' };
    } else {
      fail(entry, `${errorLinePrefix}${responseText || (status === 0 ? noNetworkText : status === stalledStatus ? stalledText : `HTTP ${status}`)}`);
    }
  }

  function succeed(entry: Entry, key: string): void {
    // The success step reads where the video lies from the store, as after the upload itself.
    localStore.setItem(storeKeys.gDirname, key);
    onSuccess(key, entry);
  }

  function fail(entry: Entry, line: string): void {
    dialogs.closeWaiting();
    entry.state.value = { kind: 'failed' };
    errors.value = [...errors.value, line];
  }

  return {
    entries,
    errors,
    running,
    get queued() {
      return entries.value.filter((entry) => entry.storedKey === null).map((entry) => entry.id);
    },
    choose,
    add,
    remove(id) {
      const entry = entries.value.find((queued) => queued.id === id);
      if (!entry) return;
      entries.value = entries.value.filter((queued) => queued !== entry);
      entry.sending?.abort();
      onRemoved?.(entry);
    },
    start,
  };
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The text of an entry's status line. */
export function stateText(state: EntryState): string {
  switch (state.kind) {
    case 'waiting':
      return uploadWaitingText;
    case 'sending':
      return `${state.percent}%`;
    case 'done':
      return uploadDoneText;
    case 'failed':
      return uploadFailedEntryText;
  }
}
