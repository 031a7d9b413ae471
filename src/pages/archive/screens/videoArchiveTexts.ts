/** What the video archives say, exactly as the users know it. */
export const videoArchiveTexts = {
  noVideos: '您尚未选择视频,请选择后提交！',
} as const;
