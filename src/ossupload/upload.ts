import { readStoredJson } from '../js/utils/reply.ts';
import { waitingText } from '../js/utils/texts.ts';
import type { Platform } from '../platform/platform.ts';
import { textParts } from '../platform/uploader/definitions.ts';
import { createSigner } from './signer.ts';
import { directUploadKey, isAcceptedVideo, wrongVideoTypeText } from './videoFile.ts';

export const uploadDoneText = '上传完成';
export const uploadFailedEntryText = '上传失败';
export const errorLinePrefix = 'Error xml:';

export interface DirectUploadOptions {
  platform: Platform;
  /** The tile that opens the file chooser. */
  tile: HTMLElement;
  /** Where the chooser's own input is placed. */
  container: HTMLElement;
  /** Gets an entry for every queued file. */
  listArea: HTMLElement;
  /** Gets a line for every upload the store refused. */
  errorArea: HTMLElement;
  /** Starts the queue. */
  saveControl: HTMLElement;
  /** The screen's success step, after the store took a file under `key`. */
  onSuccess: (key: string) => void;
}

interface QueuedFile {
  id: number;
  file: File;
  entry: HTMLElement;
  state: HTMLElement;
}

export interface DirectUpload {
  /** Takes a file out of the queue and its entry out of the list. */
  remove(id: number): void;
  /** Ids of the files still queued, in order. */
  readonly queued: number[];
}

/**
 * The direct upload of videos to the object store: a file chooser bound to the tile, a queue shown in
 * the list area, and on the save control one form POST per file with a signed policy. Files the store
 * took leave the queue; a refused one stays, so that a second tap sends it again.
 */
export function initDirectUpload({ platform, tile, container, listArea, errorArea, saveControl, onSuccess }: DirectUploadOptions): DirectUpload {
  const { clock, dialogs, localStore, settings, uploader } = platform;
  const doc = container.ownerDocument;
  const caseId = caseIdOf(localStore.getItem('depData'));
  const sign = createSigner(platform);
  const queue: QueuedFile[] = [];
  let nextId = 1;
  let running = false;

  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'video/*';
  input.multiple = true;
  input.hidden = true;
  container.append(input);
  tile.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    for (const file of input.files ?? []) enqueue(file);
    input.value = '';
  });
  listArea.replaceChildren();
  saveControl.addEventListener('click', () => {
    errorArea.replaceChildren();
    void run();
  });

  function enqueue(file: File): void {
    if (!isAcceptedVideo(file.name)) {
      dialogs.toast({ message: wrongVideoTypeText });
      return;
    }
    const state = element('span', 'upload-state', '0%');
    const entry = element('div', 'upload-entry', '');
    entry.append(element('span', 'upload-name', `${file.name} (${formatSize(file.size)})`), state);
    const queued = { id: nextId++, file, entry, state };
    entry.dataset.fileId = String(queued.id);
    queue.push(queued);
    listArea.append(entry);
  }

  async function run(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (const queued of [...queue]) {
        if (queue.includes(queued)) await send(queued);
      }
    } finally {
      running = false;
    }
  }

  async function send(queued: QueuedFile): Promise<void> {
    const key = directUploadKey(caseId, clock.now(), queued.file.name);
    localStore.setItem('g_dirname', key);
    const signing = await sign(caseId);
    if (!signing.ok) {
      fail(queued, signing.text);
      return;
    }
    const { OSSAccessKeyId, policy, signature } = signing.signed;
    let waiting = false;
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
        { kind: 'file', field: 'file', file: queued.file, name: queued.file.name },
      ],
      stallTimeoutMs: settings.uploadTimeoutMs,
      onProgress: (sent, total) => {
        const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
        queued.state.textContent = `${percent}%`;
        if (percent >= 100 && !waiting) {
          waiting = true;
          dialogs.showWaiting(waitingText);
        }
      },
    });
    if (status === 200) {
      dialogs.closeWaiting();
      queue.splice(queue.indexOf(queued), 1);
      queued.state.textContent = uploadDoneText;
      onSuccess(key);
    } else if (status >= 200 && status < 300) {
      dialogs.closeWaiting();
      queued.state.textContent = uploadFailedEntryText;
    } else {
      fail(queued, responseText || (status === 0 ? '网络异常' : `HTTP ${status}`));
    }
  }

  function fail(queued: QueuedFile, text: string): void {
    dialogs.closeWaiting();
    queued.state.textContent = uploadFailedEntryText;
    errorArea.append(element('p', 'upload-error', `${errorLinePrefix}${text}`));
  }

  function element(tag: string, className: string, text: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  }

  return {
    remove(id) {
      const index = queue.findIndex((queued) => queued.id === id);
      if (index < 0) return;
      queue[index]?.entry.remove();
      queue.splice(index, 1);
    },
    get queued() {
      return queue.map((queued) => queued.id);
    },
  };
}

/** The case id of the case record handed over, read once when the module starts. */
function caseIdOf(depData: string | null): string {
  const caseId = readStoredJson(depData).object('data').raw('case_id');
  return typeof caseId === 'string' || typeof caseId === 'number' ? String(caseId) : '';
}

function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
