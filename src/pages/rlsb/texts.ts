/** What the face check screen shows and says, exactly as the users know it. */
export const texts = {
  title: '新建',
  heading: '人脸识别',
  card: '主贷人身份证：',
  cardLabels: ['身份证照', '人像照'],
  together: '经纪人与主贷人合照：',
  togetherLabels: ['经纪人与主贷人', '合照'],
  start: '开始检测',
  retry: '重新检测',
  succeeded: '检测成功',
  noPhoto: '请先拍摄经纪人与主贷人合照',
  passedMark: '已通过',
  failedMark: '未通过',
} as const;
