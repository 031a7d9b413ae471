import { encodeValue, formPairs } from '../../../js/utils/formEncoding.ts';
import { mainWindows } from '../../../js/utils/mainWindows.ts';
import { pledgeKey } from '../../../js/utils/objectKeys.ts';
import { storeKeys } from '../../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../../js/utils/texts.ts';
import { type CaseRecord, caseRecordOf, pairsOf, type StoredPairs } from '../caseRecord.ts';
import { type ArchiveConfig, type ArchiveVisit, showStoredOf, storedKeyDetail } from '../frame.ts';
import { pledgeTexts } from './pledgeTexts.ts';

/** The file kind the back office files the photos under: the `name` of the upload address. */
export type PledgeTarget = 'diya_lvben' | 'xing_shi_zheng';

/** Fetches the case record under `ks`; null when the back office refused it or could not be reached. */
function fetchRecord(visit: ArchiveVisit): Promise<CaseRecord | null> {
  const { platform, util } = visit.env;
  return new Promise((resolve) => {
    const stop = util.onResult('aa', (result) => {
      stop();
      // Refused (201): the screen stays without photo actions; nothing more is said.
      if (result.code === 202) platform.dialogs.toast({ message: networkErrorText, duration: 'long' });
      resolve(result.code === 200 ? caseRecordOf(result.data) : null);
    });
    util.request(`api.php?g=redis&key=${encodeValue(platform.localStore.getItem(storeKeys.ks) ?? '')}`, 'GET', 'aa');
  });
}

/** The pledge voucher archive's design, for the file kind `target` with its stored photos from the record. */
export function pledgeArchive(target: PledgeTarget, storedOf: (record: CaseRecord) => StoredPairs): ArchiveConfig {
  return {
    title: pledgeTexts.title,
    photos: { addLimit: 9 },
    case: {
      loadRecord: fetchRecord,
      showStored: (visit) => showStoredOf(visit, visit.record ? storedOf(visit.record) : []),
      key: (visit, photo) => pledgeKey(visit.record?.caseId ?? '', visit.kind, photo.index, photo.photo.type),
      uploadPath: (visit) => `api.php?m=ceshi&a=upload_data${formPairs({ case_id: visit.record?.caseId ?? '', name: target })}`,
      renovatesArchives: false,
      events: (visit) => {
        // The key as it stood before this save: the events go out before the reply's key is stored.
        const detail = storedKeyDetail(visit);
        return [
          { target: mainWindows.searchArchives, event: 'renovate', detail },
          { target: mainWindows.salesmanTasks, event: 'creditChange', detail },
          { target: mainWindows.homeList, event: 'jiaya' },
        ];
      },
    },
    steps: (defaults) => ({
      store: () => {},
      refresh: (data, to) => {
        defaults.refresh(data, to);
        defaults.store(data, to);
      },
    }),
  };
}

/** The pledge photos: `diya_lvben` of `shangzhao` of `assist`, when the record has them. */
export const pledgePhotos = (record: CaseRecord): StoredPairs => pairsOf(record.data.object('assist').object('shangzhao').raw('diya_lvben'));
