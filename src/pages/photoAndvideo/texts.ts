/** What the signing video archive shows and says, exactly as the users know it. */
export const signingVideoTexts = {
  section: '签署视频',
  save: '保存',
  addVideo: '添加视频',
  playVideo: '播放视频',
  removeQuestion: '是否移除视频?',
  removeTitle: '系统提示',
  removeButtons: ['否', '是'],
  networkError: '网络异常！',
  /** Ours: the modal over the screen while the video goes to the store. */
  uploading: '视频上传中',
} as const;
