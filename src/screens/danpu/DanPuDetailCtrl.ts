import { computed, reactive, shallowRef } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { AppState } from '@/core/appState';
import { dateAndMinutes, monthDayClock12 } from '@/core/format';
import type { Nav } from '@/core/navigation';
import { pictureAddress } from '@/core/pictures';
import { asText, looseEq, type Stall } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { QuarantineInfo, StallReceipt, StallsData } from '@/services/StallsData';
import { MSG_ERROR } from './stallPending';
import { PORTALS, SIGN_IN } from './stallPortal';

export const REQUEST_WORDS = ['请确认此供应商提交的', '【品种】', '和', '【数量】', '信息正确！'] as const;
export const SHOP_LINK = '看基地 》';
export const QUARANTINE = '检疫信息';
export const CONFIRM = '确认';
export const SHEET_TITLE = '信息核对';
export const SHEET_CONFIRM = '确定核对';
export const SHEET_CANCEL = '放弃核对';
/** The sheet closes by itself when nothing was chosen by then. */
export const SHEET_MS = 3000;
export const MSG_CHECKED = '信息核对成功！';
export const HOME = PORTALS.danpu.index;

export interface DanPuDetailDeps {
  stalls: Pick<StallsData, 'detail' | 'check'>;
  auth: Pick<AuthenticationService, 'getStalls'>;
  state: Pick<AppState, 'siteurl'>;
  ui: Pick<Ui, 'alert' | 'messageBox' | 'actionSheet'>;
  nav: Pick<Nav, 'go'>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A service that could not even be loaded answers like a request that got no reply. */
const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

/** One receipt of the meat stall, confirmed here; rebuilt at every showing. */
export function createDanPuDetailCtrl(d: DanPuDetailDeps) {
  const view = reactive({ id: 0, boxOpen: false, showBar: false, asking: false, checking: false });
  const receipt = shallowRef<StallReceipt | undefined>();
  const info = shallowRef<QuarantineInfo | undefined>();
  let stall: Stall | undefined;
  const guard = createRequestGuard();

  async function load(): Promise<void> {
    if (!stall || !(view.id > 0)) return;
    const reply = await guard.apply(answer(d.stalls.detail(stall.Id, 1, view.id)), (r) => r);
    if (!reply || reply.msg !== 'ok' || !isRecord(reply.qr_orders)) return;
    receipt.value = reply.qr_orders;
    info.value = isRecord(reply.qr_info) ? reply.qr_info : undefined;
    // A confirmed receipt offers nothing: withdrawing a confirmation is not offered at all.
    view.showBar = !looseEq(reply.qr_orders.State, 1);
  }

  async function check(): Promise<void> {
    const r = receipt.value;
    if (!stall || !r || view.checking) return;
    view.checking = true;
    const mine = guard.ticket();
    const reply = await answer(d.stalls.check(view.id, stall.Id, r.State ?? ''));
    view.checking = false;
    if (!reply) return void d.ui.messageBox(MSG_ERROR);
    if (reply.msg !== 'ok') {
      const text = asText(reply.msg);
      if (text !== '') d.ui.alert(text);
      return;
    }
    d.ui.alert(MSG_CHECKED);
    // Left meanwhile: the pending list is not forced onto whatever is shown now.
    if (guard.holds(mine)) d.nav.go(HOME, { root: true });
  }

  return {
    view,
    receipt,
    info,
    card: computed(() => {
      const r = receipt.value;
      if (!r) return undefined;
      return {
        photo: pictureAddress(d.state.siteurl, r.Photo),
        name: asText(r.IncName),
        time: monthDayClock12(r.AddTime),
        contact: `${asText(r.ShowName)} ${asText(r.ShowPhone)}`,
        product: asText(r.ProName),
        nums: `${asText(r.Nums)}头`,
        base: asText(r.sname),
      };
    }),
    quarantine: computed(() => {
      const q = info.value;
      return {
        out: dateAndMinutes(q?.TransportStartTime),
        check: dateAndMinutes(q?.CheckTime),
        office: asText(q?.TargetName),
        inspector: asText(q?.CheckUserName),
        sale: dateAndMinutes(q?.ConfTime),
      };
    }),

    /** Every showing starts empty: the receipt of the address, when its ID is above 0. */
    enter(url: unknown): Promise<void> | void {
      guard.renew();
      Object.assign(view, { id: Number(asText(url)) || 0, boxOpen: false, showBar: false, asking: false, checking: false });
      receipt.value = undefined;
      info.value = undefined;
      stall = d.auth.getStalls();
      if (!stall) return d.nav.go(SIGN_IN);
      return load();
    },
    leave(): void {
      guard.end();
    },

    toggleQuarantine(): void {
      view.boxOpen = !view.boxOpen;
    },

    /** The base's shop page; the route guard keeps a stall account in its portal. */
    openShop(): void {
      const r = receipt.value;
      if (r) d.nav.go(`/shopinfo/${asText(r.sid)}`);
    },

    close(): void {
      d.nav.go(HOME, { root: true });
    },

    /** "确认": the sheet, and the check on "确定核对"; a tap while the sheet is up or a check is on its way adds nothing. */
    async confirm(): Promise<void> {
      if (!view.showBar || view.asking || view.checking) return;
      view.asking = true;
      let pressed: string | undefined;
      try {
        pressed = await d.ui.actionSheet({ title: SHEET_TITLE, buttons: [SHEET_CONFIRM], cancel: SHEET_CANCEL, autoCloseMs: SHEET_MS });
      } catch {
        pressed = undefined;
      } finally {
        view.asking = false;
      }
      if (pressed === SHEET_CONFIRM) await check();
    },
  };
}

export type DanPuDetail = ReturnType<typeof createDanPuDetailCtrl>;
