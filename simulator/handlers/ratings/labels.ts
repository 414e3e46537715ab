// The impression labels a rating may carry, by group. The rating forms offer exactly these, so the
// server takes no other text in their place.

export const PRICE_LABELS = ['价格优惠', '价格太高'] as const;
export const INTEGRITY_LABELS = ['讲诚信', '态度差'] as const;
export const QUALITY_LABELS = ['猪没喂饱', '猪喂太饱', '体型外观好', '体型外观差', '肉质好', '肉质差', '多猪挑', '少猪挑'] as const;
/** A base's labels about the supplier it sold to, in the order its form shows them. */
export const BASE_LABELS = ['实时付款', '态度好', '讲诚信', '超时付款', '态度差', '不守信'] as const;

/** Grades a base gives: good, neutral, bad. */
export const BASE_GRADES: readonly number[] = [3, 0, -1];
/** One, two or three stars of a supplier's score. */
export const STAR_SCORES: readonly number[] = [-1, 0, 1];

/** Labels come in pairs of a favourable one and its opposite; a rating holds at most one of each pair. */
export function partnerOf(list: readonly string[], label: string): string | undefined {
  const at = list.indexOf(label);
  return at < 0 ? undefined : list[at % 2 === 0 ? at + 1 : at - 1];
}

/** The quality labels of a comma-joined text, or undefined when one is unknown, repeated or paired with its partner. */
export function qualityLabels(joined: string): string[] | undefined {
  if (joined === '') return [];
  const labels = joined.split(',');
  const ok = labels.every(
    (l, i) => (QUALITY_LABELS as readonly string[]).includes(l) && labels.indexOf(l) === i && !labels.includes(partnerOf(QUALITY_LABELS, l)!),
  );
  return ok ? labels : undefined;
}
