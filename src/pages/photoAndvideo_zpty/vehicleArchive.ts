import { formPairs } from '../../js/utils/formEncoding.ts';
import { localPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { archiveTimedKey } from '../../js/utils/objectKeys.ts';
import { type Reply, readReply } from '../../js/utils/reply.ts';
import { securityRole, storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../js/utils/texts.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import type { FireOptions } from '../../platform/windows/definitions.ts';
import { pairsOf, type StoredPairs } from '../archive/caseRecord.ts';
import { type ArchiveConfig, type ArchiveVisit, type FieldsAlone, storedKeyDetail } from '../archive/frame.ts';
import { rulesOf } from '../archive/kinds.ts';

const isSecurityRole = (visit: ArchiveVisit) => visit.env.platform.localStore.getItem(storeKeys.roleIds) === securityRole;

/** The case number of the record handed over, read in either mode, since the role's list needs it in both. */
const caseIdOf = (visit: ArchiveVisit) => visit.reading.record?.caseId ?? '';

/** The kind's stored photos in the stored-photo list: its grouped member's, then every flat record's of that name. */
export function storedOfKind(data: Reply, kind: string): StoredPairs {
  const group = rulesOf(kind).group;
  const grouped = group ? pairsOf(data.object(group[0]).object(group[1]).raw('nr')) : [];
  const value = data.value;
  const flat = typeof value === 'object' && value !== null ? Object.values(value as Record<string, unknown>) : [];
  const records = flat.flatMap((entry) => {
    const record = readReply(entry);
    return record.text('name') === kind ? pairsOf(record.raw('nr')) : [];
  });
  return [...grouped, ...records];
}

/** Whether the case's stored photos have been listed; a save lists them again first if not. */
interface Listing {
  listed: boolean;
  relist(): Promise<boolean>;
}

type Visit = ArchiveVisit<Listing>;

function showStored(visit: Visit): void {
  const { env, kind, grid, sections, state: listing } = visit;
  const { dialogs, localStore } = env.platform;
  const role = isSecurityRole(visit);
  let answered: ((listed: boolean) => void) | null = null;
  listing.listed = false;
  listing.relist = () =>
    new Promise<boolean>((resolve) => {
      answered = resolve;
      send();
    });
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
    if (!role) setViewerList(localStore, grid.storedList());
  });
  setViewerList(localStore, '');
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
    setViewerList(localStore, keys.join(','));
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

const openerEvent = (visit: ArchiveVisit, event: string, detail: unknown): FireOptions[] => {
  const opener = visit.env.platform.windows.opener();
  return opener ? [{ target: opener, event, detail }] : [];
};

/** A kind with fields to check sends them alone beside its stored photos. */
function fieldsAlone({ grid, kind }: Visit): FieldsAlone {
  const rules = rulesOf(kind);
  return grid.stored.value.length > 0 && (rules.invoice || rules.dates) ? 'checked' : null;
}

/** The vehicle, insurance and contact archive: most document kinds, stored photos from the server, the kinds' limits. */
export const vehicleArchive: ArchiveConfig<Listing> = {
  sections: 'vehicle',
  photos: { addLimit: 20 },
  state: () => ({ listed: true, relist: () => Promise.resolve(true) }),
  start: (visit) => {
    if (isSecurityRole(visit)) showSecurityPhotos(visit);
  },
  case: {
    showStored,
    key: (visit, photo) => archiveTimedKey(visit.record?.caseId ?? '', visit.kind, photo.recordedAt, photo.index, photo.photo.type),
    uploadPath: (visit) =>
      isSecurityRole(visit) ? `api.php?m=new&a=bq_pic_url${formPairs({ case_id: caseIdOf(visit) })}` : 'api.php?m=case&a=abroad_officework1',
    // The list failed: its own message told the user; the save goes on only once the list is in.
    ready: ({ state }) => (state.listed ? Promise.resolve(true) : state.relist()),
    fieldsAlone,
    limits: true,
    events: (visit, newkey) => {
      const detail = { redis_name: newkey };
      return [
        { target: mainWindows.carUpload, event: 'aa', detail },
        { target: mainWindows.offerArchives, event: 'refresh', detail },
        ...openerEvent(visit, 'fl', detail),
        { target: mainWindows.searchArchives, event: 'renovate', detail },
      ];
    },
  },
  usedCar: {
    // New photos are all a save needs here, without the four corners' count.
    leastCounts: false,
    // An invoice goes up at full size, uncompressed.
    sends: (kind) => (kind === 'fapiao' ? 'fullSize' : 'compressed'),
    events: (visit) => {
      const detail = storedKeyDetail(visit);
      return [{ target: mainWindows.offerArchives, event: 'refresh', detail }, ...openerEvent(visit, 'fl', detail)];
    },
  },
};
