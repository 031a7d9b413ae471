import { localPages } from '../../js/utils/mainWindows.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import type { ArchiveConfig, ArchiveVisit } from '../archive/frame.ts';
import { icoRule } from './ico.ts';
import { signingTexts } from './texts.ts';

/** A stored photo whose key names the guarantor goes to the guarantor grid; every other to the borrower's. */
export const isGuarantorPhoto = (photoKey: string) => photoKey.includes('danbaoren');

function start(visit: ArchiveVisit): void {
  const { localStore } = visit.env.platform;
  const rule = icoRule(localStore.getItem(storeKeys.ico));
  visit.grid.shown.value = rule.borrower && rule.photoActions;
  if (visit.secondGrid) visit.secondGrid.shown.value = rule.guarantor && rule.photoActions;
  localStore.setItem(storeKeys.classname, '');
}

function showStored(visit: ArchiveVisit): void {
  const { env, grid, secondGrid, record, kind } = visit;
  const pairs = record?.sparePart(kind) ?? [];
  // Both grids' photos in the record's order, borrower and guarantor mixed, as the viewer takes them.
  const all = pairs.map(([, objectKey]) => objectKey).join(',');
  setViewerList(env.platform.localStore, all);
  const onTap = () => env.util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: all }]);
  // The highest number in use, not the count: a gap in a grid's numbers must not give a stored photo's name.
  grid.showStored(
    pairs.filter(([photoKey]) => !isGuarantorPhoto(photoKey)),
    { onTap, countsOnFrom: 'highest' },
  );
  secondGrid?.showStored(
    pairs.filter(([photoKey]) => isGuarantorPhoto(photoKey)),
    { onTap, countsOnFrom: 'highest' },
  );
}

/** The signing photo archive: the borrower's and the guarantor's photos in two grids, sent at full size. */
export const signingArchive: ArchiveConfig = {
  // Photos alone, whatever kind the main web app hands over: no sections, no invoice reading. The
  // start leaves the compression folder as it is; the next archive screen empties it.
  emptiesCompressionFolder: false,
  photos: {
    addLimit: 1,
    namePrefix: 'daikuanren',
    look: { replaceOnly: true, name: 'picture0', heading: signingTexts.borrower },
    second: { namePrefix: 'danbaoren', replaceOnly: true, name: 'picture1', heading: signingTexts.guarantor },
    onTileTap: (visit, grid) => visit.env.platform.localStore.setItem(storeKeys.classname, grid.look.name ?? ''),
  },
  start,
  case: {
    showStored,
    uploadPath: () => 'api.php?m=case&a=abroad_officework',
    // The photos go at full size, under the one waiting text the save started with.
    sends: 'fullSize',
  },
};
