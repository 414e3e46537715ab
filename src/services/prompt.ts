// Saving a live-pig order: a new order goes out at once, a change only after the login password
// was typed into the password pop-up.
import type { Reply } from '../core/gateway';
import type { Nav } from '../core/navigation';
import type { PasswordAsk } from '../core/ports';
import { asText, type Loose } from '../core/records';
import type { Ui } from '../core/ui';
import type { OrderData, OrderRequest } from './OrderData';

export const TITLE_LOGIN_PASSWORD = '输入登录密码';
export const TITLE_TRADE_PASSWORD = '输入交易密码';
/** Order entry's message for "确认" with an empty field. */
export const MSG_EMPTY_LOGIN_PASSWORD = '登录密码不能为空！请重试';
/** The order detail's and sale detail's message for an empty field. */
export const MSG_EMPTY_TRADE_PASSWORD = '交易密码不能为空！请重试';
export const MSG_MODIFIED = '修改订单成功，即将跳转到订单管理页面！';
export const MSG_SUBMITTED = '提交订单成功，即将跳转到订单管理页面！';
const SAVED = 'SUCCESS';

export interface PromptDeps {
  orders: Pick<OrderData, 'save'>;
  ui: Pick<Ui, 'alert' | 'busy'>;
  nav: Pick<Nav, 'goState'>;
  password: PasswordAsk;
}

/** saved: the order list opened; refused: the server's text was shown; failed: no reply; cancelled: no password. */
export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'cancelled';

export class Prompt {
  constructor(private readonly d: PromptDeps) {}

  /** Asks for the login password, then saves the request with `pwd` appended. */
  async modifyOrder(orderid: Loose, request: OrderRequest, emptyMessage = MSG_EMPTY_LOGIN_PASSWORD): Promise<SaveOutcome> {
    const pwd = await this.d.password.ask({ title: TITLE_LOGIN_PASSWORD, emptyMessage });
    if (pwd === undefined) return 'cancelled';
    // A copy: the caller's request stays without the password for a later attempt.
    return this.saveOrder(orderid, { path: request.path, params: [...request.params, ['pwd', pwd]] });
  }

  /** Sends the save request under the busy overlay and shows the outcome. */
  async saveOrder(orderid: Loose, request: OrderRequest): Promise<SaveOutcome> {
    const { ui } = this.d;
    ui.busy.show();
    let reply: Reply | undefined;
    try {
      reply = await this.d.orders.save(request);
    } finally {
      ui.busy.hide();
    }
    if (!reply) return 'failed';
    if (reply.msg === 'ok') {
      if (reply.err === SAVED) {
        ui.alert(Number(orderid) > 0 ? MSG_MODIFIED : MSG_SUBMITTED);
        // The alert does not hold the flow: the list opens behind it.
        this.d.nav.goState('orderlist');
        return 'saved';
      }
      ui.alert(asText(reply.err));
      return 'refused';
    }
    ui.alert(asText(reply.msg));
    return 'refused';
  }
}
