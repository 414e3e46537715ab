// The read-only account data screens: groups of labelled values, each group under its heading.

export interface InfoRow {
  label: string;
  /** The label without its colon, shown while the value is empty. */
  placeholder: string;
  value: string;
}

export interface InfoGroup {
  heading?: string;
  rows: InfoRow[];
}

/** Such a screen's layout: each group's heading and its rows, a label with what the row reads. */
export type InfoLayout<R> = readonly { heading?: string; rows: readonly (readonly [label: string, read: R])[] }[];

/** The groups of a layout, each row with the text `value` reads for it. */
export function infoGroups<R>(layout: InfoLayout<R>, value: (read: R) => string): InfoGroup[] {
  return layout.map((g) => ({
    ...(g.heading ? { heading: g.heading } : {}),
    rows: g.rows.map(([label, read]) => ({ label, placeholder: label.replace(/[:：]$/, ''), value: value(read) })),
  }));
}
