// The split logic that the member's and the second-level supplier's split screens share: the cells
// built from the split rows, the running sum (`getNum`), the stall chooser and its save, and the
// submission (`prompt`) with its check against the order's head count.
import { computed, reactive, shallowRef } from 'vue';
import { createStallChooser } from '@/components/stallChooser';
import type { Reply } from '@/core/gateway';
import { amount, shortName } from '@/core/format';
import { pictureAddress } from '@/core/pictures';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import {
  headCount, headSum, plainDecimal, recordsOf, selectionText, splitText, type CandidatesReply, type Order, type SplitRow, type StallCandidate,
} from '@/services/MeatData';
import { displayDate } from '../orders/OrderInfoCtrl';

export const HOME = '/app/home';
export const HINT = '请在圆圈内输入头数';
export const SUBMIT = '提交分单';
/** What a failure without a reply shows. */
export const MSG_ERROR = 'error';

/** The alert of a split above the order's head count. */
export const overCountMessage = (total: number, proNum: unknown) => `各肉档分单数量${plainDecimal(total)}头大于订单总数量${asText(proNum)}头，请检查！`;

/** A service that could not even be loaded answers like a request that got no reply. */
export const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

/** The text a refusal shows: the server's own, or "error" when it sent none. */
export const refusalText = (reply: Reply) => asText(reply.msg) || MSG_ERROR;

/** One cell of the grid: the typed text, and the row it belongs to. */
export interface GridCell {
  key: string;
  StaId: Loose;
  value: string;
  locked: boolean;
  UserName: string;
  IncName: string;
}

export interface CardOptions {
  /** The name cut at this many characters; uncut without. */
  nameLength?: number;
  /** The head count shown instead of the order's `ProNum` ("" shows none). */
  heads?: string;
}

/** What the order card of the split screens and the finished splits shows. */
export function orderCard(o: Order | undefined, site: string, opts: CardOptions = {}) {
  const order: Order = o ?? {};
  const phone = asText(order.ShowPhone);
  const heads = opts.heads ?? asText(order.ProNum);
  return {
    photo: pictureAddress(site, order.Photo),
    name: opts.nameLength ? shortName(order.IncName, opts.nameLength) : asText(order.IncName),
    date: displayDate(order.OrderDate, 'MM-dd hh:mm'),
    showName: asText(order.ShowName),
    showPhone: phone,
    tel: phone ? `tel:${phone}` : '',
    price: `${amount(order.ProTotalPrice)}元`,
    product: `${asText(order.ProName)} / ${heads === '' ? '' : `${heads}头`}`,
  };
}

export type OrderCardView = ReturnType<typeof orderCard>;

/** A number of the order's, when it is one (`ProNum` may come as text). */
export function orderNumber(value: unknown): number | undefined {
  const text = asText(value).trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Points a shared split context at an order (or receipt) before it loads. What it still holds of
 * another one is dropped: a reply without rows would otherwise show that one's under this ID.
 */
export function aimAt(model: { orderid: Loose; stallslist: SplitRow[]; orderinfo: Order | undefined }, id: string): void {
  if (asText(model.orderid) !== id) {
    model.stallslist = [];
    model.orderinfo = undefined;
  }
  model.orderid = id;
}

/** The same stall ID, whether sent as a number or as text. */
export const sameId = (a: unknown, b: unknown) => asText(a).trim() !== '' && asText(a).trim() === asText(b).trim();

export interface SplitGridDeps {
  ui: Pick<Ui, 'alert' | 'messageBox' | 'busy'>;
  /** The split grid's request; the context it filled, `undefined` on a transport failure. */
  loadGrid(): Promise<{ stallslist: SplitRow[]; orderinfo: Order | undefined } | undefined>;
  loadCandidates(keyword: string): Promise<CandidatesReply | undefined>;
  saveSelection(str: string): Promise<Reply | undefined>;
  submit(stalls: string): Promise<Reply | undefined>;
  /** Whether a row's cell takes no typing. */
  locked(row: SplitRow): boolean;
  /** Candidates the screen shows at all. */
  candidate?(c: StallCandidate): boolean;
  /** Where a split taken by the server leads. */
  done(): void;
}

export function createSplitGrid(d: SplitGridDeps) {
  const order = shallowRef<Order | undefined>();
  const cells = reactive<GridCell[]>([]);
  const state = reactive({ nums: 0, submitting: false });
  // Replies for an earlier showing, or for a screen already left, are dropped.
  const guard = createRequestGuard();

  const chooser = createStallChooser<StallCandidate>(async (ticked) => {
    const t = guard.ticket();
    const reply = await answer(d.saveSelection(selectionText(ticked)));
    if (!reply || !guard.holds(t)) return false;
    if (reply.msg !== 'ok') {
      d.ui.alert(refusalText(reply));
      return false;
    }
    // The reloaded rows replace the grid: numbers typed and not yet sent are gone.
    void loadGrid();
    return true;
  });

  const show = (rows: SplitRow[], o: Order | undefined) => {
    order.value = o;
    cells.splice(
      0,
      cells.length,
      ...rows.map((row, i) => {
        const n = headCount(row.Nums);
        return {
          key: `${i}:${asText(row.StaId)}`,
          StaId: asText(row.StaId),
          value: n > 0 ? plainDecimal(n) : '',
          locked: d.locked(row),
          UserName: asText(row.UserName),
          IncName: asText(row.IncName),
        };
      }),
    );
    state.nums = headSum(rows.map((r) => r.Nums));
  };

  async function loadGrid(): Promise<void> {
    const t = guard.ticket();
    const context = await d.ui.busy.during(answer(d.loadGrid()));
    if (!guard.holds(t)) return;
    if (!context) {
      void d.ui.messageBox(MSG_ERROR);
      return;
    }
    // What the shared context holds now; a later change of it is another screen's.
    show([...context.stallslist], context.orderinfo);
  }

  async function loadCandidates(): Promise<void> {
    const t = guard.ticket();
    const reply = await answer(d.loadCandidates(chooser.state.keyword));
    if (!guard.holds(t)) return;
    const list = recordsOf<StallCandidate>(reply?.stallslist);
    if (list) chooser.replace(d.candidate ? list.filter(d.candidate) : list);
  }

  const remaining = computed(() => {
    const pro = orderNumber(order.value?.ProNum);
    return pro === undefined ? '' : plainDecimal(Number((pro - state.nums).toFixed(10)));
  });

  return {
    order,
    cells,
    state,
    chooser,
    /** "已分 n 头，还剩 m 头未分". */
    splitLine: computed(() => `已分${plainDecimal(state.nums)}头，还剩${remaining.value}头未分`),
    loadGrid,
    loadCandidates,

    /** A new showing: nothing of the last one stays. */
    reset(): void {
      guard.renew();
      order.value = undefined;
      cells.splice(0);
      Object.assign(state, { nums: 0, submitting: false });
      chooser.reset();
    },

    type(index: number, value: string): void {
      const cell = cells[index];
      if (cell && !cell.locked) cell.value = value;
    },

    /** A number field was left: the sum of the numbers above 0 over all cells. */
    getNum(): void {
      state.nums = headSum(cells.map((c) => c.value));
    },

    /** "提交分单": every cell in screen order, locked ones included; above the head count nothing is sent. */
    async submit(): Promise<void> {
      if (state.submitting) return;
      const total = headSum(cells.map((c) => c.value));
      const proNum = order.value?.ProNum;
      const pro = orderNumber(proNum);
      if (pro !== undefined && total > pro) {
        d.ui.alert(overCountMessage(total, proNum));
        return;
      }
      const t = guard.ticket();
      state.submitting = true;
      try {
        const reply = await answer(d.submit(splitText(cells)));
        if (!guard.holds(t)) return;
        if (!reply) d.ui.alert(MSG_ERROR);
        else if (reply.msg === 'ok') d.done();
        // Refused: the grid keeps what was typed.
        else d.ui.alert(refusalText(reply));
      } finally {
        state.submitting = false;
      }
    },

    leave(): void {
      guard.end();
      chooser.close();
    },
  };
}

/** A row's cell of the member's grid is locked once the stall has confirmed its share. */
export const confirmedRow = (row: SplitRow) => looseEq(row.State, 1);

export type SplitGrid = ReturnType<typeof createSplitGrid>;
