import { formPairs } from '../../js/utils/formEncoding.ts';
import { localPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { archiveTimedKey } from '../../js/utils/objectKeys.ts';
import { type Reply, readReply } from '../../js/utils/reply.ts';
import { securityRole, storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../js/utils/texts.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import { pairsOf, readCaseRecord, type StoredPairs } from '../archive/caseRecord.ts';
import { type ArchiveConfig, type ArchiveVisit, storedKeyDetail } from '../archive/frame.ts';
import { type SavePlan, send } from '../archive/save.ts';
import { archiveTexts as t } from '../archive/texts.ts';
import { brokenLimit, closesWithoutPhotos, vehicleKinds } from './kinds.ts';

const isSecurityRole = (visit: ArchiveVisit) => visit.env.platform.localStore.getItem(storeKeys.roleIds) === securityRole;

/** The case number: the case record's, read in either mode, since the role's list needs it in both. */
const caseIdOf = (visit: ArchiveVisit) => visit.record?.caseId ?? readCaseRecord(visit.env.platform.localStore.getItem(storeKeys.depData))?.caseId ?? '';

/** The kind's stored photos in the stored-photo list: its grouped member's, then every flat record's of that name. */
export function storedOfKind(data: Reply, kind: string): StoredPairs {
  const group = vehicleKinds[kind]?.group;
  const grouped = group ? pairsOf(data.object(group[0]).object(group[1]).raw('nr')) : [];
  const value = data.value;
  const flat = typeof value === 'object' && value !== null ? Object.values(value as Record<string, unknown>) : [];
  const records = flat.flatMap((entry) => {
    const record = readReply(entry);
    return record.text('name') === kind ? pairsOf(record.raw('nr')) : [];
  });
  return [...grouped, ...records];
}

/** Whether the case's stored photos have been listed, by visit; a save lists them again first if not. */
const listings = new WeakMap<ArchiveVisit, { listed: boolean; relist: () => Promise<boolean> }>();

function showStored(visit: ArchiveVisit): void {
  const { env, kind, grid, sections } = visit;
  const { dialogs, localStore } = env.platform;
  const role = isSecurityRole(visit);
  let answered: ((listed: boolean) => void) | null = null;
  const listing = {
    listed: false,
    relist: () =>
      new Promise<boolean>((resolve) => {
        answered = resolve;
        send();
      }),
  };
  listings.set(visit, listing);
  const send = () =>
    env.util.request(
      formPairs({ case_id: caseIdOf(visit), type: visit.record?.carType ?? '' }),
      'POST',
      'showimage',
      undefined,
      'api.php?m=strdata&a=showlist',
    );
  env.util.onResult('showimage', (result) => {
    // 201 is the back office's own answer, as for a case with nothing stored yet: an empty list.
    // Without an answer (202) the next index is unknown, and a new photo could take a stored photo's
    // name: 保存 lists them again before it sends anything.
    listing.listed = result.code !== 202;
    answered?.(listing.listed);
    answered = null;
    if (result.code !== 200) {
      // Without an answer the grid says so, with "重新加载": an empty grid must not pass for a kind with nothing stored.
      grid.listFailed(result.code === 202 ? send : undefined);
      if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
      return;
    }
    const { data } = result;
    if (kind === 'jiao_qiang_xian') {
      const date = data.object('bd').object('jqx').text('si_date');
      if (date !== '') sections.setDate('si', date);
    }
    if (kind === 'shang_ye_xian') {
      const date = data.object('bd').object('syx').text('ci_date');
      if (date !== '') sections.setDate('ci', date);
    }
    // The role's own photos are the ones it works with: these it only sees.
    grid.showStored(storedOfKind(data, kind), {
      onTap: role ? undefined : (position) => visit.openStoredViewer([{ idx: position }]),
      movesIndex: !role,
    });
    if (!role) localStore.setItem(storeKeys.creditImg, grid.storedList());
  });
  localStore.setItem(storeKeys.creditImg, '');
  send();
}

/** The role's own photos, listed in either mode; a tap hands them to the viewer as a list. */
function showSecurityPhotos(visit: ArchiveVisit): void {
  const { env, grid } = visit;
  const { dialogs, localStore } = env.platform;
  env.util.onResult('showimg', (result) => {
    if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
    if (result.code !== 200) return;
    const pairs = pairsOf(result.data.raw('m'));
    const keys = pairs.map(([, objectKey]) => objectKey);
    localStore.setItem(storeKeys.creditImg, keys.join(','));
    grid.showStored(pairs, {
      onTap: (position, all) => {
        const objectKey = all[position]?.objectKey ?? '';
        const index = keys.indexOf(objectKey);
        localStore.setItem(storeKeys.dtdex, objectKey);
        env.util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: keys }, { [storeKeys.dtdex]: objectKey }, { idx: index }]);
      },
    });
  });
  env.util.request(formPairs({ case_id: caseIdOf(visit) }), 'POST', 'showimg', undefined, 'api.php?m=new&a=get_bq_pic');
}

async function caseSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { grid, kind, sections } = visit;
  const listing = listings.get(visit);
  // The list failed: its own message told the user; the save goes on only once the list is in.
  if (listing && !listing.listed && !(await listing.relist())) return { kind: 'stop' };
  const fresh = grid.newPhotos().length;
  const limit = () => brokenLimit(vehicleKinds[kind]?.limit, grid.count);
  if (fresh > 0) {
    if (kind === 'fapiao') {
      const failed = sections.invoiceCheck();
      if (failed) return visit.refuse(failed);
      if (!(await sections.priceCheck())) return { kind: 'stop' };
      const broken = limit();
      return broken ? visit.refuse(broken) : send.compressed;
    }
    if (kind === 'jiao_qiang_xian' || kind === 'shang_ye_xian') {
      const broken = limit();
      if (broken) return visit.refuse(broken);
      const date = kind === 'jiao_qiang_xian' ? sections.dates.si : sections.dates.ci;
      return date ? send.compressed : visit.refuse(t.fillDate);
    }
    if (kind === 'car_bao_xian') return sections.dates.si && sections.dates.ci ? send.compressed : visit.refuse(t.chooseDate);
    const broken = limit();
    return broken ? visit.refuse(broken) : send.compressed;
  }
  if (grid.stored.value.length > 0) {
    if (kind === 'car_bao_xian') return sections.dates.si && sections.dates.ci ? send.fieldsAlone : visit.refuse(t.incomplete);
    if (kind === 'shang_ye_xian') return sections.dates.ci ? send.fieldsAlone : visit.refuse(t.incomplete);
    if (kind === 'jiao_qiang_xian') return sections.dates.si ? send.fieldsAlone : visit.refuse(t.incomplete);
    if (kind === 'fapiao') {
      const failed = sections.invoiceCheck();
      if (failed) return visit.refuse(failed);
      return (await sections.priceCheck()) ? send.fieldsAlone : { kind: 'stop' };
    }
  }
  if (closesWithoutPhotos.has(kind)) return { kind: 'close' };
  return visit.refuse(t.noPhotos);
}

async function usedCarSave(visit: ArchiveVisit): Promise<SavePlan> {
  if (visit.grid.newPhotos().length === 0) return visit.refuse(t.noPhotos);
  // An invoice goes up at full size, uncompressed. The insurance kinds' date checks do not apply here: their rows are
  // hidden in this mode and no date is sent, so a check could never pass.
  return visit.kind === 'fapiao' ? send.fullSize : send.compressed;
}

const openerEvent = (visit: ArchiveVisit, event: string, detail: unknown): FireOptions[] => {
  const opener = visit.env.platform.windows.opener();
  return opener ? [{ target: opener, event, detail }] : [];
};

/** The vehicle, insurance and contact archive: most document kinds, stored photos from the server. */
export const vehicleArchive: ArchiveConfig = {
  sections: 'vehicle',
  addLimit: 20,
  start: (visit) => {
    if (isSecurityRole(visit)) showSecurityPhotos(visit);
  },
  showStored,
  caseKey: (visit, photo) => archiveTimedKey(visit.record?.caseId ?? '', visit.kind, photo.recordedAt, photo.index, photo.photo.type),
  caseUploadPath: (visit) =>
    isSecurityRole(visit) ? `api.php?m=new&a=bq_pic_url${formPairs({ case_id: caseIdOf(visit) })}` : 'api.php?m=case&a=abroad_officework1',
  caseSave,
  usedCarSave,
  sendsPhotos: ({ kind, usedCar }) => (usedCar && kind === 'fapiao' ? 'fullSize' : 'compressed'),
  caseEvents: (visit, newkey) => {
    const detail = { redis_name: newkey };
    return [
      { target: mainWindows.carUpload, event: 'aa', detail },
      { target: mainWindows.offerArchives, event: 'refresh', detail },
      ...openerEvent(visit, 'fl', detail),
      { target: mainWindows.searchArchives, event: 'renovate', detail },
    ];
  },
  usedCarEvents: (visit) => {
    const detail = storedKeyDetail(visit);
    return [{ target: mainWindows.offerArchives, event: 'refresh', detail }, ...openerEvent(visit, 'fl', detail)];
  },
};
