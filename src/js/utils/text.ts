/** The template with every occurrence of the placeholder replaced. */
export function rep_tags(template: string, placeholder: string, replacement: string): string {
  return placeholder === '' ? template : template.split(placeholder).join(replacement);
}

/** An amount with two decimal places: 12 gives 12.00, 12.5 gives 12.50, 12.25 stays. */
export function dian(amount: string): string {
  const point = amount.indexOf('.');
  if (point < 0) return `${amount}.00`;
  const next = amount.indexOf('.', point + 1);
  const decimals = (next < 0 ? amount.length : next) - point - 1;
  return decimals === 1 ? `${amount}0` : amount;
}
