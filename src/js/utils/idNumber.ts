const idNumber = /^(\d{15}|\d{17}[\dXx])$/;

/** The identity number format: 15 digits, or 18, or 17 followed by "X" or "x". No date or check digit is checked. */
export function isIdNumber(text: string): boolean {
  return idNumber.test(text);
}
