// The order family's requests (live-pig orders, feed orders, transport photos): one operation per
// request. The records they answer with, and the save requests the entry screens build, live in
// the modules re-exported below.
import type { AccountStore } from '../core/accountStore';
import type { AppState } from '../core/appState';
import type { ConfigService } from '../core/ConfigService';
import type { Gateway, Params, Reply } from '../core/gateway';
import type { Loose } from '../core/records';
import { clear_order, type AgentOrder } from './agentorder';
import { AGENT_HANDLER, CR_HANDLER, OPT_ORDER_HANDLER, ORDER_HANDLER, ORDER_PICS_HANDLER, TRAN_PICS_HANDLER } from './orderPaths';
import type {
  CarInfoReply, CarListReply, ContractReply, CrInitReply, CrProListReply, FeedOrderEntry, InfoReply, InitReply,
  OrderListReply, SaleInfoReply, SuppliersReply, TranReply,
} from './orderRecords';
import type { OrderRequest } from './orderSave';
import { splitHistoryParams, splitListParams, type MeatHistoryQuery, type MeatQuery } from './splitQueries';

export * from './orderPaths';
export * from './orderRecords';
export * from './orderSave';
export type { MeatHistoryQuery, MeatQuery } from './splitQueries';

/** History filter values of the list requests (`state`). */
export const HISTORY_STATE = Object.freeze({ all: -1, notPassed: 0, completed: 1 } as const);

export interface ListQuery {
  uid: Loose;
  usertype: Loose;
  /** 1 current, 2 history. */
  orderstate: Loose;
  /** History filter: -1 all, 0 not passed, 1 completed. */
  state: Loose;
  key: string;
  sort: Loose;
  orderby: Loose;
  startdate: string;
  enddate: string;
  pageIndex: number;
  pageSize: number;
}

export interface OrderDataDeps {
  gateway: Pick<Gateway, 'get' | 'address' | 'getJsonp'>;
  store: Pick<AccountStore, 'getUser' | 'getToken'>;
  /** The position fix; each value the empty text until obtained. */
  state: Pick<AppState, 'coords' | 'locationAddress'>;
  /** The token and the ready-built-address request. */
  config: Pick<ConfigService, 'getToken' | 'getJsonp'>;
}

/** One operation per request; a transport failure resolves to `undefined`, never rejects. */
export class OrderData {
  private readonly config: Pick<ConfigService, 'getToken' | 'getJsonp'>;

  constructor(private readonly d: OrderDataDeps) {
    this.config = d.config;
  }

  private get uid(): Loose | undefined {
    return this.d.store.getUser()?.UID;
  }

  private get<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    return this.d.gateway.get<T>(path, params);
  }

  private listRequest<T>(act: string, q: ListQuery): Promise<OrderListReply<T> | undefined> {
    return this.get<OrderListReply<T>>(ORDER_HANDLER, [
      ['act', act],
      ['orderstate', q.orderstate],
      ['key', q.key],
      ['sort', q.sort],
      ['orderby', q.orderby],
      ['startdate', q.startdate],
      ['enddate', q.enddate],
      ['uid', q.uid],
      ['usertype', q.usertype],
      ['state', q.state],
      ['pageIndex', q.pageIndex],
      ['pageSize', q.pageSize],
    ]);
  }

  /** A page of live-pig orders. */
  list(q: ListQuery): Promise<OrderListReply | undefined> {
    return this.listRequest('orderlist', q);
  }

  /** A page of current feed orders. */
  salelist(q: ListQuery): Promise<OrderListReply<FeedOrderEntry> | undefined> {
    return this.listRequest('salelist', q);
  }

  /** A page of past feed orders. */
  salehistory(q: ListQuery): Promise<OrderListReply<FeedOrderEntry> | undefined> {
    return this.listRequest('salehistory', q);
  }

  /** A page of the member's orders awaiting a meat split. */
  meat(q: MeatQuery): Promise<OrderListReply | undefined> {
    return this.get(ORDER_HANDLER, splitListParams(this.uid, q));
  }

  /** A page of the member's meat-split history. */
  history(q: MeatHistoryQuery): Promise<OrderListReply | undefined> {
    return this.get(ORDER_HANDLER, splitHistoryParams(this.uid, q));
  }

  info(usertype: Loose, uid: Loose, orderid: Loose): Promise<InfoReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'info'],
      ['usertype', usertype],
      ['uid', uid],
      ['id', orderid],
    ]);
  }

  saleinfo(usertype: Loose, uid: Loose, orderid: Loose): Promise<SaleInfoReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'saleinfo'],
      ['usertype', usertype],
      ['uid', uid],
      ['id', orderid],
    ]);
  }

  /** The transport record of one order (transport page, no sign-in). */
  tran(orderid: Loose): Promise<TranReply | undefined> {
    return this.get(ORDER_HANDLER, [
      ['act', 'tran'],
      ['id', orderid],
    ]);
  }

  /** Saves the transport photos with the position fix. */
  savepic(orderid: Loose, imgs: string): Promise<Reply | undefined> {
    return this.get(TRAN_PICS_HANDLER, [
      ['act', 'tran'],
      ['orderid', orderid],
      ['imgs', imgs],
      ['coords', this.d.state.coords],
      ['location', this.d.state.locationAddress],
    ]);
  }

  /** The electronic contract. */
  hetong(orderid: Loose): Promise<ContractReply | undefined> {
    return this.get(ORDER_PICS_HANDLER, [
      ['act', 'hetong'],
      ['orderid', orderid],
    ]);
  }

  /** Saves an order's photos with the position the caller passes. */
  pics(orderid: Loose, picstr: string, uid: Loose, coords: string, address: string): Promise<Reply | undefined> {
    return this.get(ORDER_PICS_HANDLER, [
      ['act', 'savepics'],
      ['orderid', orderid],
      ['uid', uid],
      ['picstr', picstr],
      ['coords', coords],
      ['address', address],
    ]);
  }

  /** The supplier's payment confirmation; read the reply with `paymentResult`. */
  payment(orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    return this.confirmation('conf', orderid, pass, total);
  }

  /** The base's payment of a feed order; success is `msg` "SUCCESS". */
  salepayment(orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    return this.confirmation('saleconf', orderid, pass, total);
  }

  private confirmation(types: string, orderid: Loose, pass: string, total: Loose): Promise<Reply | undefined> {
    const params: Params = [
      ['types', types],
      ['type', 2],
      ['orderid', orderid],
      ['uid', this.uid],
      ['pass', pass],
      ['total', total],
      ['coords', this.d.state.coords],
      ['address', this.d.state.locationAddress],
    ];
    let address: string;
    try {
      address = this.d.gateway.address(OPT_ORDER_HANDLER, params);
    } catch {
      return Promise.resolve(undefined);
    }
    // The payment goes out as a ready-built address; it carries the password, so it is never logged.
    return this.config.getJsonp(address);
  }

  /** Cancels an order; read the reply with `paymentResult`. */
  cancel(orderid: Loose, uid: Loose, pass: string): Promise<Reply | undefined> {
    return this.get(OPT_ORDER_HANDLER, [
      ['types', 'cancel'],
      ['orderid', orderid],
      ['uid', uid],
      ['pass', pass],
      ['coords', this.d.state.coords],
      ['address', this.d.state.locationAddress],
    ]);
  }

  /** Order-entry reference data; `orderid` 0 for a new order. `msg` may be "relogin". */
  init(orderid: Loose): Promise<InitReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'init'],
      ['uid', this.uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** The member's self-sale suppliers. */
  zczx(): Promise<SuppliersReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'zczx'],
      ['uid', this.uid],
      ['userid', this.d.store.getUser()?.UserId],
    ]);
  }

  /** Suppliers by mobile number or part of a name. */
  search(key: string): Promise<SuppliersReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'find'],
      ['uid', this.uid],
      ['userid', key],
    ]);
  }

  /** The vehicles used before for a supplier. */
  carlist(buyuid: Loose, uid: Loose): Promise<CarListReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'carlist'],
      ['buyuid', buyuid],
      ['uid', uid],
    ]);
  }

  /** A transporter by the name typed. */
  carinfo(carno: string): Promise<CarInfoReply | undefined> {
    return this.get(AGENT_HANDLER, [
      ['act', 'carinfo'],
      ['uid', this.uid],
      ['carno', carno],
    ]);
  }

  /** Feed order entry data; `orderid` 0 for a new order. */
  crinit(orderid: Loose): Promise<CrInitReply | undefined> {
    return this.get(CR_HANDLER, [
      ['act', 'init'],
      ['uid', this.uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** A feed seller's products; `uid` is the seller's. */
  crprolist(uid: Loose, orderid: Loose): Promise<CrProListReply | undefined> {
    return this.get(CR_HANDLER, [
      ['act', 'prolist'],
      ['uid', uid],
      ['orderid', orderid],
      ['token', this.config.getToken()],
    ]);
  }

  /** Sends a request the caller built (the save requests below). */
  save(request: OrderRequest): Promise<Reply | undefined> {
    return this.get(request.path, request.params);
  }

  /** No request: the form record back to its defaults. */
  clear_order<T extends AgentOrder>(record: T): T {
    return clear_order(record);
  }
}
