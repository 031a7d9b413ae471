import { signal } from '@preact/signals';
import { encodeValue } from '../../js/utils/formEncoding.ts';
import { localPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { archiveKey, usedCarKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import type { Reply } from '../../js/utils/reply.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../js/utils/texts.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import { oneAtATime } from '../kit/submit.ts';
import { type CaseRecord, pairsOf, readCaseRecord } from './caseRecord.ts';
import { ArchiveGrid, type GridOptions, type NewPhoto } from './grid.ts';
import { runSave, type SavePlan, type SaveSteps, type SentPhotos, saveCopy, saveSteps } from './save.ts';
import type { ArchiveSections, SectionsScreen } from './sections/definitions.ts';
import { createSections } from './sections/index.ts';
import { archiveTexts as t } from './texts.ts';
import { ArchiveVideoGrid, type VideoGridOptions } from './videoGrid.ts';

/** One archive visit as the screen's configuration sees it. */
export interface ArchiveVisit {
  readonly env: Env;
  /** The document kind (`field_name`). */
  readonly kind: string;
  /** Used-car mode: the address carries `a`=esc; the case is `CASE_MEMBER`. */
  readonly usedCar: boolean;
  /** The used-car case key. */
  readonly caseMember: string;
  /** The case record in case mode; null in used-car mode, when none could be read, or while a fetched one is on its way. */
  readonly record: CaseRecord | null;
  readonly grid: ArchiveGrid;
  /** The screen's second grid, below the first; its new photos are sent after the first grid's. */
  readonly secondGrid: ArchiveGrid | null;
  /** The screen's video grid, below the photo grids; its videos are sent after their photos, as recorded. */
  readonly videos: ArchiveVideoGrid | null;
  readonly sections: ArchiveSections;
  /** Shows the alert and ends the save with nothing sent. */
  refuse(message: string): Promise<SavePlan>;
  /** Hands stored photos to the viewer `lb`, with these records after `credit_img`. */
  openStoredViewer(records?: Record<string, unknown>[]): void;
}

/** What an archive screen tells the frame. Every member has the frame's behaviour unless the screen gives its own. */
export interface ArchiveConfig {
  /** Which form sections the screen carries. */
  sections: SectionsScreen;
  /** The screen's fixed title. @default `field_show_name` */
  title?: string;
  /** The screen has no used-car mode: whatever its address carries, it starts in case mode. @default false */
  caseOnly?: boolean;
  /**
   * Fetches the case record instead of reading `depData`: resolves with it, or with null when it could not
   * be had (the screen has told the user). Until a record is in, the tiles and 保存 do nothing, and the
   * form sections stay hidden. @default the hand-over's `depData`
   */
  loadRecord?(visit: ArchiveVisit): Promise<CaseRecord | null>;
  /** Most pictures of one gallery pick on the add tile. */
  addLimit: number;
  /** The first part of every new photo's name and object key, before "_" and its index. @default the document kind */
  namePrefix?: string;
  /** Whether a stored photo shows, by its photo key, in either mode; a hidden one counts nowhere. @default every one */
  showsStored?(photoKey: string): boolean;
  /** Shows the stored photos in used-car mode in place of the frame's fetch (`photoShow`). @default the fetch */
  showUsedCarStored?(visit: ArchiveVisit): void;
  /** How the grid looks and takes photos beyond the frame's (`GridOptions`). @default the frame's grid */
  gridLook?: GridLook;
  /** A second grid below the first, with its own name prefix, stored photos, new photos and add tile. @default none */
  secondGrid?: GridLook & { namePrefix: string };
  /** A video grid below the photo grids, its keys in the case's folder (case mode, from the start's record). @default none */
  videos?: VideoGridOptions;
  /** The waiting text while the save uploads. @default "正在保存,请稍后..." */
  savingText?: string;
  /** A tile of either grid was tapped, before its sheet opens. */
  onTileTap?(visit: ArchiveVisit, grid: ArchiveGrid): void;
  /** Whether a new invoice photo is read on the server. @default true */
  readsInvoices?: boolean;
  /** Whether the start empties the compression folder of copies a closed visit left behind. @default true */
  emptiesCompressionFolder?: boolean;
  /** What the screen starts beyond the frame, before the stored photos are fetched. */
  start?(visit: ArchiveVisit): void;
  /** Starts showing the stored photos in case mode. */
  showStored(visit: ArchiveVisit): void;
  /** The object key of a new photo in case mode. @default `archiveKey` */
  caseKey?(visit: ArchiveVisit, photo: NewPhoto): string;
  /** The case-mode upload address after `serverUrl`. */
  caseUploadPath(visit: ArchiveVisit): string;
  /** The checks of a case-mode save, in order; what the save does next. */
  caseSave(visit: ArchiveVisit): Promise<SavePlan>;
  /** The checks of a used-car save. */
  usedCarSave(visit: ArchiveVisit): Promise<SavePlan>;
  /** Events after the frame's `renovate` at the archives list, in order. @default none */
  caseEvents?(visit: ArchiveVisit, newkey: string): FireOptions[];
  /** Whether a case-mode save fires the frame's `renovate` at the archives list. @default true */
  renovatesArchives?: boolean;
  /** Events after the frame's `editPhotoNum`, in order. @default none */
  usedCarEvents?(visit: ArchiveVisit): FireOptions[];
  /** Whether `editPhotoNum` also reaches the used-car edit page. @default true */
  editsRevision?: boolean;
  /** What a case-mode save does after its toast, before the screen closes. */
  afterCaseSave?(visit: ArchiveVisit): void;
  /** Wraps or replaces steps of the save pipeline. */
  steps?(defaults: SaveSteps): Partial<SaveSteps>;
  /** How the save sends new photos in the visit's mode: their copies are made as they come in. @default "compressed" */
  sendsPhotos?(mode: { kind: string; usedCar: boolean }): SentPhotos;
}

/** What a screen may set of a grid's options. */
export type GridLook = Pick<GridOptions, 'replaceOnly' | 'name' | 'heading'>;

export interface Archive {
  readonly title: string;
  readonly visit: ArchiveVisit;
  save(): Promise<void>;
}

/** The archive frame: reads the visit, starts it as its mode says, and owns the grid, the sections and the save. */
export function createArchive(env: Env, config: ArchiveConfig): Archive {
  const { platform, util } = env;
  const { dialogs, files, localStore } = platform;
  const kind = localStore.getItem(storeKeys.fieldName) ?? '';
  const usedCar = config.caseOnly !== true && util.GetUrlString('a') === 'esc';
  const caseMember = localStore.getItem(storeKeys.caseMember) ?? '';
  const fetchesRecord = !usedCar && config.loadRecord !== undefined;
  const caseRecord = signal(usedCar || fetchesRecord ? null : readCaseRecord(localStore.getItem(storeKeys.depData)));

  util.close();
  if (config.emptiesCompressionFolder !== false) {
    try {
      // Copies a closed visit left behind; this visit writes its own.
      files.removeFolder('_doc/VELT');
    } catch {
      // Nothing to remove, or it could not be: the copies are written over.
    }
  }

  const sections = createSections(env, { screen: config.sections, kind, record: caseRecord.peek() });
  const namePrefix = config.namePrefix ?? kind;
  const copyAhead = saveCopy(config.sendsPhotos?.({ kind, usedCar }) ?? 'compressed', platform.settings);
  // The visit exists only once both grids do; a tap comes later.
  const onTapOf = (tapped: () => ArchiveGrid) => () => config.onTileTap?.(visit, tapped());
  const grid: ArchiveGrid = new ArchiveGrid(env, {
    ...config.gridLook,
    onTap: onTapOf(() => grid),
    namePrefix,
    shows: config.showsStored,
    addLimit: config.addLimit,
    copyAhead,
    onRecorded: (photo) => {
      if (kind === 'fapiao' && config.readsInvoices !== false)
        sections.readInvoice(photo.photo, photo.name, () => grid.newPhotos().some((current) => current.photo === photo.photo));
    },
  });
  const second = config.secondGrid;
  const secondGrid: ArchiveGrid | null = second
    ? new ArchiveGrid(env, {
        ...second,
        namePrefix: second.namePrefix,
        slotTag: `${second.namePrefix}-`,
        shows: config.showsStored,
        addLimit: config.addLimit,
        copyAhead,
        onTap: onTapOf(() => secondGrid ?? grid),
      })
    : null;
  for (const each of [grid, secondGrid]) if (each && fetchesRecord) each.enabled.value = false;
  const videos = config.videos ? new ArchiveVideoGrid(env, caseRecord.peek()?.caseId ?? '', config.videos) : null;

  const visit: ArchiveVisit = {
    env,
    kind,
    usedCar,
    caseMember,
    // Read through the signal, so that a view showing the record draws it again once a fetched one is in.
    get record() {
      return caseRecord.value;
    },
    grid,
    secondGrid,
    videos,
    sections,
    async refuse(message) {
      await dialogs.alert({ message });
      return { kind: 'stop' };
    },
    openStoredViewer(records = []) {
      util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: grid.storedList() }, ...records]);
    },
  };

  const keyOf = (photo: NewPhoto) => {
    if (usedCar) return usedCarKey(caseMember, photo.prefix, photo.index, photo.photo.type);
    if (config.caseKey) return config.caseKey(visit, photo);
    return archiveKey(caseRecord.value?.caseId ?? '', photo.prefix, photo.index, photo.photo.type);
  };

  const title = config.title ?? localStore.getItem(storeKeys.fieldShowName) ?? '';
  const steps = saveSteps(visit, {
    keyOf,
    uploadPath: () => (usedCar ? 'api.php?m=public&a=er_photo&file_name' : config.caseUploadPath(visit)),
    plan: () => {
      if (usedCar) return config.usedCarSave(visit);
      if (caseRecord.value) {
        // What no screen may send is refused before the screen's own checks.
        const refused = sections.inputCheck();
        return refused ? visit.refuse(refused) : config.caseSave(visit);
      }
      // A fetched record not in (yet): 保存 does nothing, as the tiles do.
      return fetchesRecord ? Promise.resolve<SavePlan>({ kind: 'stop' }) : visit.refuse(t.noCase);
    },
    events: (data: Reply) => handBackEvents(visit, config, data),
    afterCaseSave: () => config.afterCaseSave?.(visit),
    waiting: config.savingText ?? t.saving,
    label: () => ({ caseId: usedCar ? caseMember : (caseRecord.value?.caseId ?? ''), kindName: title }),
  });
  const pipeline = { ...steps, ...config.steps?.(steps) };

  config.start?.(visit);
  if (usedCar && config.showUsedCarStored) {
    config.showUsedCarStored(visit);
  } else if (usedCar) {
    const list = () => util.request(`api.php?g=redis&key=${encodeValue(caseMember)}`, 'GET', 'photoShow');
    util.onResult('photoShow', (result) => {
      if (result.code === 200) showStoredOf(visit, pairsOf(result.data.raw(kind)));
      else {
        grid.listFailed(result.code === 202 ? list : undefined);
        if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
      }
    });
    list();
  } else if (fetchesRecord) {
    void config.loadRecord?.(visit).then((loaded) => {
      if (!loaded) {
        grid.listFailed();
        return;
      }
      caseRecord.value = loaded;
      config.showStored(visit);
      grid.enabled.value = true;
      if (secondGrid) secondGrid.enabled.value = true;
    });
  } else if (caseRecord.value) {
    config.showStored(visit);
  }

  return {
    title,
    visit,
    save: oneAtATime(() => runSave(visit, pipeline)),
  };
}

/**
 * The detail that passes the stored record key (`redis_name`) on: without one stored, none (`{}`), as
 * an event drops a field that has no value on its way.
 */
export function storedKeyDetail(visit: ArchiveVisit): { redis_name?: string } {
  const key = visit.env.platform.localStore.getItem(storeKeys.redisName);
  return key === null ? {} : { redis_name: key };
}

/** Shows stored photos whose tap opens the stored-photo viewer with their list: the frame's own display. */
export function showStoredOf(visit: ArchiveVisit, pairs: [string, string][]): void {
  visit.grid.showStored(pairs, { onTap: () => visit.openStoredViewer() });
  visit.env.platform.localStore.setItem(storeKeys.creditImg, visit.grid.storedList());
}

/** The events of a successful save, in order: the frame's, then the screen's. */
function handBackEvents(visit: ArchiveVisit, config: ArchiveConfig, data: Reply): FireOptions[] {
  if (visit.usedCar) {
    const count = { data: String(visit.grid.count) };
    const targets = [
      mainWindows.carInformationWrite,
      mainWindows.usedCarInformation,
      ...(config.editsRevision === false ? [] : [mainWindows.carInformationEdit]),
    ];
    return [...targets.map((target): FireOptions => ({ target, event: 'editPhotoNum', detail: count })), ...(config.usedCarEvents?.(visit) ?? [])];
  }
  const newkey = data.text('newkey');
  const own = config.caseEvents?.(visit, newkey) ?? [];
  return config.renovatesArchives === false ? own : [{ target: mainWindows.offerArchives, event: 'renovate', detail: { redis_name: newkey } }, ...own];
}
