import { formPairs } from '../../../js/utils/formEncoding.ts';
import { mainPages, mainWindows } from '../../../js/utils/mainWindows.ts';
import { securityRole, storeKeys } from '../../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../../js/utils/texts.ts';
import { setViewerList } from '../../../js/utils/viewerList.ts';
import { playVideo } from '../../kit/previews.ts';
import { pairsOf } from '../caseRecord.ts';
import type { ArchiveConfig, ArchiveVisit } from '../frame.ts';
import type { StoredVideo } from '../videoGrid.ts';
import { videosPart } from '../videosPart.ts';

/** How one video archive differs from the other. */
export interface VideoArchive {
  /** The grid shows only when `ico` is "video" or "vd" (`showsVideos`); otherwise it always shows. */
  followsIco: boolean;
  /** A tap on a stored video: play it in the video player, or hand the list to the main web app's player page. */
  storedTap: 'play' | 'handOver';
  /** The sheet shows again once the recorder returns. */
  sheetStaysOpen: boolean;
}

/** The `ico` rule: the video grid shows for "video" and "vd" alone. */
export function showsVideos(ico: string | null): boolean {
  return ico === 'video' || ico === 'vd';
}

const caseIdOf = (visit: ArchiveVisit) => visit.record?.caseId ?? '';

/** The role-18 user's stored videos, from the asset-security list (`showimg`). */
function showStored(visit: ArchiveVisit, storedTap: VideoArchive['storedTap']): void {
  const { env, videos } = visit;
  const { dialogs, localStore } = env.platform;
  if (localStore.getItem(storeKeys.roleIds) !== securityRole || !videos) return;
  const onTap = (video: StoredVideo) => {
    if (storedTap === 'play') playVideo(env.platform, videos.addressOf(video));
    else env.util.jumpPage(mainPages.videoPlayer, [{ [storeKeys.creditImg]: videos.storedList() }]);
  };
  env.util.onResult('showimg', (result) => {
    if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
    if (result.code !== 200) return;
    videos.showStored(pairsOf(result.data.raw('v')), { onTap });
    setViewerList(localStore, videos.storedList());
  });
  env.util.request(formPairs({ case_id: caseIdOf(visit) }), 'POST', 'showimg', undefined, 'api.php?m=new&a=get_bq_pic');
}

/** An asset-security video archive: no photos, videos recorded or picked, sent as they are in one upload task. */
export function videoArchive({ followsIco, storedTap, sheetStaysOpen }: VideoArchive): ArchiveConfig {
  return {
    videos: videosPart({ sheetStaysOpen }),
    start(visit) {
      if (followsIco && visit.videos) visit.videos.shown.value = showsVideos(visit.env.platform.localStore.getItem(storeKeys.ico));
    },
    case: {
      showStored: (visit) => showStored(visit, storedTap),
      uploadPath: (visit) => `api.php?m=new&a=bq_pic_url${formPairs({ case_id: caseIdOf(visit) })}`,
      sends: 'fullSize',
      events: (_visit, newkey) => [{ target: mainWindows.carUpload, event: 'aa', detail: { redis_name: newkey } }],
    },
  };
}
