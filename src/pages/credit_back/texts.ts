/** What the materials return screen shows and says, exactly as the users know it. */
export const texts = {
  title: '材料退回',
  code: '编号:',
  codePrompt: '请填写编号',
  reason: '原因:',
  reasonPrompt: '请填写原因',
  material: ['退回材料', '拍照或相册'],
  submit: '确认退回',
  note: '注：为确保清晰，请将材料充满整个照片区域',
  notFilled: '未填写',
  noPicture: '暂无图片',
  saving: '正在保存,请稍后...',
  done: '完成',
  /** Ours: 确认退回 before the returned material was photographed. */
  noPhoto: '请先拍摄或选择退回材料的照片',
} as const;
