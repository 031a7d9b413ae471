import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { formPairs } from '../../js/utils/formEncoding.ts';
import { mainWindows } from '../../js/utils/mainWindows.ts';
import { displayAddress } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { readStoredJson } from '../../js/utils/reply.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import { createDirectUpload, type DirectUpload, type QueuedVideo } from '../../ossupload/upload.ts';
import { playVideo } from '../kit/previews.ts';
import { storedVideoKeys } from './storedVideos.ts';
import { signingVideoTexts as t } from './texts.ts';

/** How much wider than the add tile's picture the still frame of a stored video is asked for. */
const snapshotExtraWidth = 20;
/** The registration names the video after the field and a number drawn from 1 to this. */
export const videoNameRange = 20;

export interface StoredVideo {
  key: string;
  /** The still frame at 100 ms, as wide as the add tile's picture plus 20 pixels. */
  snapshot: string;
  play(): void;
}

export interface SigningVideo {
  /** The heading: the field's display name. */
  title: string;
  stored: ReadonlySignal<StoredVideo[]>;
  upload: DirectUpload;
  /** The add tile: shown while no video is stored or chosen. */
  addShown: ReadonlySignal<boolean>;
  saveShown: ReadonlySignal<boolean>;
  /** The add tile's picture, measured for the still frames' width. */
  addTile: { current: HTMLElement | null };
  tapAdd(): void;
  remove(entry: QueuedVideo): Promise<void>;
  save(): void;
}

/**
 * The signing video archive of one field: the stored videos as still frames, and one new video sent
 * straight to the object store, then registered with the back office under the key it went to.
 */
export function createSigningVideo({ platform, util, journal }: Env): SigningVideo {
  const { dialogs, localStore, settings, windows } = platform;
  const record = readStoredJson(localStore.getItem(storeKeys.depData)).object('data');
  const field = localStore.getItem(storeKeys.fieldName) ?? '';
  const stored = signal<StoredVideo[]>([]);
  const addTile: { current: HTMLElement | null } = { current: null };
  // The chooser works only once the stored list came; a list that failed leaves the add tile inert.
  let ready = false;

  const upload = createDirectUpload({ platform, onSuccess: register });
  // A chosen video is unsaved until its registration closes the screen: 返回 and the back key ask first,
  // and while it goes to the store, going back stops it.
  journal?.holdUnsaved(() => upload.entries.value.length > 0);
  windows.onBack(() => {
    // Going back takes the chosen video with it: an upload on its way stops, and nothing follows it.
    for (const entry of upload.entries.value) upload.remove(entry.id);
    windows.close();
  });
  setViewerList(localStore, '');

  util.onResult('showvideo', (result) => {
    if (result.code !== 200) return;
    const width = (addTile.current?.getBoundingClientRect().width ?? 0) + snapshotExtraWidth;
    const keys = storedVideoKeys(result.data, field);
    stored.value = keys.map((key) => ({
      key,
      snapshot: displayAddress.videoSnapshot(settings.cdnUrl, key, width),
      play: () => playVideo(platform, displayAddress.full(settings.cdnUrl, key)),
    }));
    setViewerList(localStore, keys.map((key) => `${key},`).join(''));
    ready = true;
  });

  util.onResult('postsuccess', (result) => {
    if (result.code === 200) {
      // The registration does not change the record key: the one held is handed on.
      windows.fire({ target: mainWindows.offerArchives, event: 'refresh', detail: { redis_name: localStore.getItem(storeKeys.redisName) } });
      windows.close();
    } else if (result.code === 201) void dialogs.alert({ message: result.message });
    else void dialogs.alert({ message: t.networkError });
  });

  /** Tells the back office where the video lies, under the field and a fresh number from 1 to 20. */
  function register(): void {
    const n = 1 + Math.floor(Math.random() * videoNameRange);
    const params = formPairs([
      ['name', field],
      ['case_id', record.text('case_id')],
      ['admin_id', localStore.getItem(storeKeys.uid) ?? ''],
      ['newkey', record.text('redis_name')],
      ['shipin', '1'],
      ['video_name', `${field}_${n}`],
      ['video_path', localStore.getItem(storeKeys.gDirname) ?? ''],
    ]);
    util.request(`api.php?m=case&a=abroad_officework1${params}`, 'GET', 'postsuccess');
  }

  util.request(
    formPairs([
      ['case_id', record.text('case_id')],
      ['type', record.text('car_type')],
    ]),
    'POST',
    'showvideo',
    '',
    'api.php?m=strdata&a=showlist',
  );

  return {
    title: localStore.getItem(storeKeys.fieldShowName) ?? '',
    stored,
    upload,
    addShown: computed(() => stored.value.length === 0 && upload.entries.value.length === 0),
    saveShown: computed(() => upload.entries.value.length > 0),
    addTile,
    tapAdd() {
      if (ready) void upload.choose();
    },
    async remove(entry) {
      const { index } = await dialogs.confirm({ message: t.removeQuestion, title: t.removeTitle, buttons: [...t.removeButtons] });
      if (index === 1) upload.remove(entry.id);
    },
    save() {
      void upload.start();
    },
  };
}
