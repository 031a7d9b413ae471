/** What the batch code scanner says, exactly as the users know it. */
export const texts = {
  confirmTitle: '是否正确,如不正确请输入正确GPS编号点提交或重新扫描',
  submit: '提交',
  rescan: '重新扫描',
  saved: '提交成功',
  /** Ours: a refusal whose reply gave no reason. */
  refused: '提交失败，请重新扫描',
} as const;
