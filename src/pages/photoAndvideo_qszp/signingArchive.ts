import { localPages } from '../../js/utils/mainWindows.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { waitingText } from '../../js/utils/texts.ts';
import type { ArchiveConfig, ArchiveVisit } from '../archive/frame.ts';
import { type SavePlan, send } from '../archive/save.ts';
import { archiveTexts as t } from '../archive/texts.ts';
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
  env.platform.localStore.setItem(storeKeys.creditImg, all);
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

async function caseSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { dialogs } = visit.env.platform;
  dialogs.showWaiting(waitingText);
  const fresh = visit.grid.newPhotos().length + (visit.secondGrid?.newPhotos().length ?? 0);
  if (fresh > 0) return send.fullSize;
  dialogs.closeWaiting();
  return visit.refuse(t.noPhotos);
}

/** The signing photo archive: the borrower's and the guarantor's photos in two grids, sent at full size. */
export const signingArchive: ArchiveConfig = {
  // Photos alone, whatever kind the main web app hands over: no sections, no invoice reading. The
  // start leaves the compression folder as it is; the next archive screen empties it.
  sections: 'none',
  readsInvoices: false,
  emptiesCompressionFolder: false,
  caseOnly: true,
  addLimit: 1,
  namePrefix: 'daikuanren',
  gridLook: { replaceOnly: true, name: 'picture0', heading: signingTexts.borrower },
  secondGrid: { namePrefix: 'danbaoren', replaceOnly: true, name: 'picture1', heading: signingTexts.guarantor },
  onTileTap: (visit, grid) => visit.env.platform.localStore.setItem(storeKeys.classname, grid.look.name ?? ''),
  start,
  showStored,
  caseUploadPath: () => 'api.php?m=case&a=abroad_officework',
  caseSave,
  // The photos go at full size, under the one waiting text the save started with.
  sendsPhotos: () => 'fullSize',
  savingText: waitingText,
  // Never asked: the screen has no used-car mode.
  usedCarSave: caseSave,
};
