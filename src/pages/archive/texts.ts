/** What the archive screens show and say, exactly as the users know it. */
export const archiveTexts = {
  windowTitle: '业务员备件',
  save: '保存',
  saving: '正在保存,请稍后...',
  submitted: '提交成功',
  noPhotos: '您尚未选择图片,请选择后提交！',
  noVideos: '您尚未选择视频,请选择后提交！',
  chooseDate: '请选择日期',
  fillDate: '请填写日期',
  incomplete: '信息不全，请补全信息',
  atLeastFour: '请选择最少四张车辆四角照片后提交！',
  atMostOne: '最多只能提交一张照片！',
  atMostTwo: '最多只能提交两张照片！',
  atMostTwoOther: '最多只能提交二张照片！',
  atMostFour: '最多只能提交四张照片！',
  atMostEight: '最多只能提交八张照片！',
  /** Ours: a case-mode visit without a readable case record has no case number to save under. */
  noCase: '案件信息缺失，无法保存',
  /** Ours: shown in the grid while the stored photos could not be listed. */
  storedNotLoaded: '已存照片未能加载',
  reload: '重新加载',
  addPhoto: '添加照片',
  addVideo: '添加视频',
  /** Ours: the network stopped the save; the app keeps it and sends it by itself. */
  queued: '网络不佳，已加入待上传，联网后自动上传',
  /** Ours: the network stopped the save and the device has no room to keep it for later. */
  queueFull: '存储空间不足，无法加入待上传，请联网后重新保存',
} as const;
