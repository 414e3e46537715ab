/** A dial link for a telephone number as written ("400-800-1234"). */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** A web address as a link; one written without a scheme is taken as http. */
export function webHref(address: string): string {
  const a = address.trim();
  if (!a) return '';
  return /^https?:\/\//i.test(a) ? a : `http://${a}`;
}
