/** What the guarantor and borrower archives show above their grids. */
export const personTexts = {
  guarantorLead: '请上传担保人照片',
  borrowerLead: '请上传贷款人照片',
} as const;
