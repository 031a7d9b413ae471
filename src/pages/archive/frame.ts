import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { encodeValue } from '../../js/utils/formEncoding.ts';
import { localPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { archiveKey, usedCarKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import type { Reply } from '../../js/utils/reply.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import { reportNotSent } from '../../js/utils/uploadFailure.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import { loadAtIdleHere } from '../../platform/later.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import { oneAtATime } from '../kit/submit.ts';
import { type CaseRecord, pairsOf } from './caseRecord.ts';
import { ArchiveGrid, type GridOptions, type NewPhoto } from './grid.ts';
import { casePlan, usedCarPlan } from './plans.ts';
import type { SaveParts, SaveSteps } from './save.ts';
import { loadSavePipeline } from './savePipeline.ts';
import { type SavePlan, type SentPhotos, saveCopy } from './savePlan.ts';
import type { ArchiveSections, SectionsScreen } from './sections/definitions.ts';
import { createSections } from './sections/index.ts';
import { archiveTexts as t } from './texts.ts';
import type { ArchiveVideoGrid } from './videoGrid.ts';
import { readVisit, type VisitReading } from './visit.ts';

/** One archive visit as the screen's parts see it; `S` is the screen's own state of the visit. */
export interface ArchiveVisit<S = unknown> {
  readonly env: Env;
  /** The visit as handed over: mode, case, the record handed over, document kind. */
  readonly reading: VisitReading;
  /** The document kind (`field_name`). */
  readonly kind: string;
  /** Used-car mode: the screen has it and the address carries `a`=esc; the case is `CASE_MEMBER`. */
  readonly usedCar: boolean;
  /** The case record in case mode; null in used-car mode, when none could be read, or while a fetched one is on its way. */
  readonly record: CaseRecord | null;
  readonly grid: ArchiveGrid;
  /** The screen's second grid, below the first; its new photos are sent after the first grid's. */
  readonly secondGrid: ArchiveGrid | null;
  /** The screen's video grid, below the photo grids; its videos are sent after their photos, as recorded. */
  readonly videos: ArchiveVideoGrid | null;
  readonly sections: ArchiveSections;
  /** What the screen keeps for this visit (`ArchiveConfig.state`). */
  readonly state: S;
  /** Shows the alert and ends the save with nothing sent. */
  refuse(message: string): Promise<SavePlan>;
  /** Hands stored photos to the viewer `lb`, with these records after `credit_img`. */
  openStoredViewer(records?: Record<string, unknown>[]): void;
}

/** A screen's video grid: what makes it for a visit and what draws it (`videosPart`). */
export interface VideosPart {
  create(env: Env, caseId: string): ArchiveVideoGrid;
  View: ComponentType<{ grid: ArchiveVideoGrid }>;
}

/** What a screen may set of a grid's options. */
export type GridLook = Pick<GridOptions, 'replaceOnly' | 'name' | 'heading'>;

/** The photo grid of a screen that takes photos. */
export interface PhotosPart<S> {
  /** Most pictures of one gallery pick on the add tile. */
  addLimit: number;
  /** The first part of every new photo's name and object key, before "_" and its index. @default the document kind */
  namePrefix?: string;
  /** Whether a stored photo shows, by its photo key, in either mode; a hidden one counts nowhere. @default every one */
  showsStored?(photoKey: string): boolean;
  /** How the grid looks and takes photos beyond the frame's (`GridOptions`). @default the frame's grid */
  look?: GridLook;
  /** A second grid below the first, with its own name prefix, stored photos, new photos and add tile. @default none */
  second?: GridLook & { namePrefix: string };
  /** A tile of either grid was tapped, before its sheet opens. */
  onTileTap?(visit: ArchiveVisit<S>, grid: ArchiveGrid): void;
}

/**
 * How a save without new photos goes: the fields alone after the kind's checks (`checked`), the fields
 * alone as they are (`unchecked`), or nothing (null: refused, or the screen closed where the kind says so).
 */
export type FieldsAlone = 'checked' | 'unchecked' | null;

/**
 * The screen in case mode. A save runs, in order: `ready`; with nothing new, `fieldsAlone`; the kind's
 * invoice checks and the price question; the kind's limit (`limits`); the kind's dates; `check`.
 */
export interface CasePart<S> {
  /**
   * Fetches the case record instead of reading `depData`: resolves with it, or with null when it could not
   * be had (the screen has told the user). Until a record is in, the tiles and 保存 do nothing, and the
   * form sections stay hidden. @default the hand-over's `depData`
   */
  loadRecord?(visit: ArchiveVisit<S>): Promise<CaseRecord | null>;
  /** Starts showing the stored photos. */
  showStored(visit: ArchiveVisit<S>): void;
  /** The object key of a new photo. @default `archiveKey` */
  key?(visit: ArchiveVisit<S>, photo: NewPhoto): string;
  /** The upload address after `serverUrl`. */
  uploadPath(visit: ArchiveVisit<S>): string;
  /** Before any check: whether the save may go on (the screen told the user why not). @default it may */
  ready?(visit: ArchiveVisit<S>): Promise<boolean>;
  /** What a save without new photos or videos sends. @default nothing */
  fieldsAlone?(visit: ArchiveVisit<S>): FieldsAlone;
  /** The kinds' limits hold: the photo count of a save with new photos, and 保存 without them closing the screen. @default false */
  limits?: boolean;
  /** The screen's own check after the kind's: the alert, or null. @default none */
  check?(visit: ArchiveVisit<S>): string | null;
  /**
   * How new photos go. At full size, the save's one waiting text ("等待中...") shows from the first check
   * on, and the photos go under it. @default "compressed"
   */
  sends?: SentPhotos;
  /** Events after the frame's `renovate` at the archives list, in order. @default none */
  events?(visit: ArchiveVisit<S>, newkey: string): FireOptions[];
  /** Whether a save fires the frame's `renovate` at the archives list. @default true */
  renovatesArchives?: boolean;
  /** What a save does after its toast, before the screen closes. */
  afterSave?(visit: ArchiveVisit<S>): void;
}

/** The screen in used-car mode: present only on a screen that has the mode. A save needs new photos. */
export interface UsedCarPart<S> {
  /** Shows the stored photos in place of the frame's fetch (`photoShow`). @default the fetch */
  showStored?(visit: ArchiveVisit<S>): void;
  /** Whether the kinds' least counts hold here too (four photos for the four corners). @default true */
  leastCounts?: boolean;
  /** How the kind's new photos go. @default "compressed" */
  sends?(kind: string): SentPhotos;
  /** Events after the frame's `editPhotoNum`, in order. @default none */
  events?(visit: ArchiveVisit<S>): FireOptions[];
  /** Whether `editPhotoNum` also reaches the used-car edit page. @default true */
  editsRevision?: boolean;
}

/** What an archive screen tells the frame: its parts, each absent where it does not apply. */
export type ArchiveConfig<S = undefined> = ArchiveParts<S> & StatePart<S>;

/** The screen's own state of a visit, made as the visit starts: given by every screen whose `S` is not undefined. */
type StatePart<S> = undefined extends S ? { state?(): S } : { state(): S };

interface ArchiveParts<S> {
  /** The screen's fixed title. @default `field_show_name` */
  title?: string;
  /** Which form sections the screen carries. @default none */
  sections?: SectionsScreen;
  /** The photo grid. @default none: the screen takes no photos */
  photos?: PhotosPart<S>;
  /** A video grid below the photo grids, its keys in the case's folder (case mode, from the start's record): `videosPart`. @default none */
  videos?: VideosPart;
  /** Whether the start empties the compression folder of copies a closed visit left behind. @default true */
  emptiesCompressionFolder?: boolean;
  /** What the screen starts beyond the frame, in either mode, before the stored photos are fetched. */
  start?(visit: ArchiveVisit<S>): void;
  case: CasePart<S>;
  /** @default none: the screen is in case mode whatever its address carries */
  usedCar?: UsedCarPart<S>;
  /** Wraps or replaces steps of the save pipeline. */
  steps?(defaults: SaveSteps): Partial<SaveSteps>;
}

export interface Archive<S = unknown> {
  readonly title: string;
  readonly visit: ArchiveVisit<S>;
  save(): Promise<void>;
}

/** The archive frame: reads the visit, starts it as its mode says, and owns the grid, the sections and the save. */
export function createArchive<S>(env: Env, config: ArchiveConfig<S>): Archive<S> {
  const { platform, util } = env;
  const { dialogs, files, localStore } = platform;
  const reading = readVisit(env, config);
  const { kind } = reading;
  const usedCar = reading.mode === 'usedCar';
  const part = config.case;
  const fetchesRecord = !usedCar && part.loadRecord !== undefined;
  const caseRecord = signal(usedCar || fetchesRecord ? null : reading.record);

  util.close();
  if (config.emptiesCompressionFolder !== false) {
    try {
      // Copies a closed visit left behind; this visit writes its own.
      files.removeFolder('_doc/VELT');
    } catch {
      // Nothing to remove, or it could not be: the copies are written over.
    }
  }

  const sections = createSections(env, { screen: config.sections ?? 'none', kind, record: caseRecord.peek() });
  const photos = config.photos;
  const namePrefix = photos?.namePrefix ?? kind;
  const sent = usedCar ? (config.usedCar?.sends?.(kind) ?? 'compressed') : (part.sends ?? 'compressed');
  const copyAhead = saveCopy(sent, platform.settings);
  // The visit exists only once both grids do; a tap comes later.
  const onTapOf = (tapped: () => ArchiveGrid) => () => photos?.onTileTap?.(visit, tapped());
  const grid: ArchiveGrid = new ArchiveGrid(env, {
    ...photos?.look,
    onTap: onTapOf(() => grid),
    namePrefix,
    shows: photos?.showsStored,
    // A screen without photos keeps its grid hidden: one tile at most, never shown.
    addLimit: photos?.addLimit ?? 1,
    copyAhead,
    onRecorded: (photo) => {
      if (kind === 'fapiao') sections.readInvoice(photo.photo, photo.name, () => grid.newPhotos().some((current) => current.photo === photo.photo));
    },
  });
  if (!photos) grid.shown.value = false;
  const second = photos?.second;
  const secondGrid: ArchiveGrid | null = second
    ? new ArchiveGrid(env, {
        ...second,
        namePrefix: second.namePrefix,
        slotTag: `${second.namePrefix}-`,
        shows: photos?.showsStored,
        addLimit: photos?.addLimit ?? 1,
        copyAhead,
        onTap: onTapOf(() => secondGrid ?? grid),
      })
    : null;
  for (const each of [grid, secondGrid]) if (each && fetchesRecord) each.enabled.value = false;
  const videos = config.videos?.create(env, caseRecord.peek()?.caseId ?? '') ?? null;

  const visit: ArchiveVisit<S> = {
    env,
    reading,
    kind,
    usedCar,
    // Read through the signal, so that a view showing the record draws it again once a fetched one is in.
    get record() {
      return caseRecord.value;
    },
    grid,
    secondGrid,
    videos,
    sections,
    // Without `state`, `S` admits undefined (`StatePart`).
    state: config.state ? config.state() : (undefined as S),
    async refuse(message) {
      await dialogs.alert({ message });
      return { kind: 'stop' };
    },
    openStoredViewer(records = []) {
      util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: grid.storedList() }, ...records]);
    },
  };

  const keyOf = (photo: NewPhoto) => {
    if (usedCar) return usedCarKey(reading.case, photo.prefix, photo.index, photo.photo.type);
    if (part.key) return part.key(visit, photo);
    return archiveKey(caseRecord.value?.caseId ?? '', photo.prefix, photo.index, photo.photo.type);
  };

  const title = config.title ?? localStore.getItem(storeKeys.fieldShowName) ?? '';
  const parts: SaveParts = {
    keyOf,
    uploadPath: () => (usedCar ? 'api.php?m=public&a=er_photo&file_name' : part.uploadPath(visit)),
    plan: () => {
      if (config.usedCar && usedCar) return usedCarPlan(visit, config.usedCar);
      if (caseRecord.value) {
        // What no screen may send is refused before the screen's own checks.
        const refused = sections.inputCheck();
        return refused ? visit.refuse(refused) : casePlan(visit, config);
      }
      // A fetched record not in (yet): 保存 does nothing, as the tiles do.
      return fetchesRecord ? Promise.resolve<SavePlan>({ kind: 'stop' }) : visit.refuse(t.noCase);
    },
    events: (data: Reply) => handBackEvents(visit, config, data),
    afterCaseSave: () => part.afterSave?.(visit),
    waiting: part.sends === 'fullSize' && !usedCar ? waitingText : t.saving,
    label: () => ({ caseId: usedCar ? reading.case : (caseRecord.value?.caseId ?? ''), kindName: title }),
  };
  loadAtIdleHere([loadSavePipeline]);

  config.start?.(visit);
  if (usedCar && config.usedCar?.showStored) {
    config.usedCar.showStored(visit);
  } else if (usedCar) {
    const list = () => util.request(`api.php?g=redis&key=${encodeValue(reading.case)}`, 'GET', 'photoShow');
    util.onResult('photoShow', (result) => {
      if (result.code === 200) showStoredOf(visit, pairsOf(result.data.raw(kind)));
      else {
        grid.listFailed(result.code === 202 ? list : undefined);
        if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
      }
    });
    list();
  } else if (fetchesRecord) {
    void part.loadRecord?.(visit).then((loaded) => {
      if (!loaded) {
        grid.listFailed();
        return;
      }
      caseRecord.value = loaded;
      part.showStored(visit);
      grid.enabled.value = true;
      if (secondGrid) secondGrid.enabled.value = true;
    });
  } else if (caseRecord.value) {
    part.showStored(visit);
  }

  return {
    title,
    visit,
    save: oneAtATime(async () => {
      const pipeline = await loadSavePipeline().catch(() => null);
      if (!pipeline) {
        // Nothing was sent; the next 保存 tries the load again.
        await reportNotSent(platform);
        return;
      }
      const steps = pipeline.saveSteps(visit, parts);
      await pipeline.runSave(visit, { ...steps, ...config.steps?.(steps) });
    }),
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
  setViewerList(visit.env.platform.localStore, visit.grid.storedList());
}

/** The stored photos of the visit's kind on the case record (`spare_part`): where most screens' stored photos come from. */
export function showRecordedPhotos(visit: ArchiveVisit): void {
  showStoredOf(visit, visit.record?.sparePart(visit.kind) ?? []);
}

/** The events of a successful save, in order: the frame's, then the screen's. */
function handBackEvents<S>(visit: ArchiveVisit<S>, config: ArchiveConfig<S>, data: Reply): FireOptions[] {
  if (visit.usedCar) {
    const count = { data: String(visit.grid.count) };
    const targets = [
      mainWindows.carInformationWrite,
      mainWindows.usedCarInformation,
      ...(config.usedCar?.editsRevision === false ? [] : [mainWindows.carInformationEdit]),
    ];
    return [...targets.map((target): FireOptions => ({ target, event: 'editPhotoNum', detail: count })), ...(config.usedCar?.events?.(visit) ?? [])];
  }
  const newkey = data.text('newkey');
  const own = config.case.events?.(visit, newkey) ?? [];
  return config.case.renovatesArchives === false ? own : [{ target: mainWindows.offerArchives, event: 'renovate', detail: { redis_name: newkey } }, ...own];
}
