/** The texts of the outbox's mark and sheet. */
export const outboxTexts = {
  /** The mark over the main web app: "待上传" and the count. */
  mark: '待上传',
  title: '待上传',
  retry: '重试',
  remove: '删除',
  close: '关闭',
  sending: '上传中',
  waiting: '等待上传',
  refused: '服务器未接受',
  photos: (count: number) => `${count}个文件`,
  sent: (percent: number) => `已发送${percent}%`,
  removeTitle: '系统提示',
  removeMessage: '删除后这次保存的照片和内容将不会上传，确定删除吗？',
  removeConfirm: '删除',
  removeCancel: '取消',
  damaged: '待上传的文件已损坏，无法上传，请删除后重新拍摄',
} as const;
