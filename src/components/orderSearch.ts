// The search modal of every history list: keyword, date range and either three state buttons
// or one "搜索" button. It edits the host's filter in place and hands the tapped state back.

export const KEYWORD_PLACEHOLDER = '输入公司名称、产品搜索订单';
export const START_LABEL = '开始日期';
export const TO = '至';
export const END_LABEL = '结束日期';
export const SEARCH = '搜索';
/** The states of the three buttons, left to right. */
export const BUTTON_STATES = [-1, 0, 1] as const;

export interface SearchFilter {
  key: string;
  /** Date texts "yyyy-MM-dd"; the empty text for no date. */
  startdate: string;
  enddate: string;
}

export interface SearchHost {
  title: string;
  /** Labels of the states -1, 0 and 1; without them the modal has one "搜索" button. */
  stateLabels?: readonly [string, string, string];
  /** Reactive; the modal writes to it. */
  filter: SearchFilter;
  search(state?: number): void;
  close(): void;
}

export interface SearchButton {
  label: string;
  state: number | undefined;
}

/** A date picker's value as a date text: the first ten characters, or empty. */
export function pickedDate(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : '';
}

export function createOrderSearchCtrl(host: SearchHost) {
  const buttons: SearchButton[] = host.stateLabels
    ? host.stateLabels.map((label, i) => ({ label, state: BUTTON_STATES[i] }))
    : [{ label: SEARCH, state: undefined }];
  return {
    title: host.title,
    buttons,
    filter: host.filter,
    setKey(value: unknown): void {
      host.filter.key = typeof value === 'string' ? value : '';
    },
    setStart(value: unknown): void {
      host.filter.startdate = pickedDate(value);
    },
    setEnd(value: unknown): void {
      host.filter.enddate = pickedDate(value);
    },
    tap(button: SearchButton): void {
      if (button.state === undefined) host.search();
      else host.search(button.state);
    },
    close(): void {
      host.close();
    },
  };
}
