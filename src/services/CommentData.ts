import type { AppState } from '../core/appState';
import type { ConfigService } from '../core/ConfigService';
import type { Gateway, Params, Reply } from '../core/gateway';
import type { Loose } from '../core/records';
import type { CommentDetailsReply, CommentListReply, ReplyDetailReply, StarRating } from './commentRecords';

export * from './commentRecords';

export const CHECK_HANDLER = '/waphandle/memberHandler.ashx';
export const STAT_HANDLER = '/api/memberHandler.ashx';
export const VERSION_HANDLER = '/api/versionHandler.ashx';
/** The rating requests; the server's two spellings of the path are kept as it knows them. */
export const COMMENT_HANDLER = '/waphandle/CommentHandler.ashx';
export const COMMENT_SAVE_HANDLER = '/waphandle/commenthandler.ashx';

export interface StatReply extends Reply {
  order?: unknown;
  comment?: unknown;
  heart?: unknown;
}

/** The version the server publishes; `android_desc` may hold markup. */
export interface VersionReply extends Reply {
  android_code?: unknown;
  android_desc?: unknown;
}

export interface CheckValues {
  uid: Loose;
  pwd: string;
  userid: string;
  flag: 1 | 2 | 3;
}

/**
 * The rating requests, plus the account requests of the same family (member re-check, home stat
 * poll, published version). `uid` and `usertype` are the signed-in member's. A transport failure
 * resolves to `undefined`; nothing rejects.
 */
export class CommentData {
  constructor(
    private readonly gateway: Gateway,
    private readonly config: Pick<ConfigService, 'getToken'>,
    private readonly state: AppState,
  ) {}

  checkMember(v: CheckValues): Promise<Reply | undefined> {
    return this.gateway.get(CHECK_HANDLER, [
      ['act', 'check'],
      ['uid', v.uid],
      ['pwd', v.pwd],
      ['userid', v.userid],
      ['flag', v.flag],
    ]);
  }

  stat(uid: Loose, usertype: Loose, supid: Loose): Promise<StatReply | undefined> {
    return this.gateway.get<StatReply>(STAT_HANDLER, [
      ['act', 'stat'],
      ['uid', uid],
      ['usertype', usertype],
      ['supid', supid],
      ['type', 2],
      ['token', this.config.getToken()],
      ['coords', this.state.coords],
      ['address', this.state.locationAddress],
    ]);
  }

  /** The published version: no `act` and no parameter besides the callback. */
  service_code(): Promise<VersionReply | undefined> {
    return this.gateway.get<VersionReply>(VERSION_HANDLER, []);
  }

  private get uid(): Loose | undefined {
    return this.state.user?.UID;
  }

  private listParams(act: string, orderstate: Loose, pageindex: number, pagesize: number): Params {
    return [
      ['act', act],
      ['uid', this.uid],
      ['usertype', this.state.user?.UserType],
      ['orderstate', orderstate],
      ['pageindex', pageindex],
      ['pagesize', pagesize],
    ];
  }

  /** A page of the orders the member has not rated yet. */
  list(orderstate: Loose, pageindex: number, pagesize: number): Promise<CommentListReply | undefined> {
    return this.gateway.get(COMMENT_HANDLER, this.listParams('nocommentlist', orderstate, pageindex, pagesize));
  }

  /** A page of the rated orders that got new replies. */
  reply_new_list(orderstate: Loose, pageindex: number, pagesize: number): Promise<CommentListReply | undefined> {
    return this.gateway.get(COMMENT_HANDLER, this.listParams('newcommentlist', orderstate, pageindex, pagesize));
  }

  private detailParams(orderid: Loose): Params {
    return [
      ['act', 'details'],
      ['uid', this.uid],
      ['usertype', this.state.user?.UserType],
      ['orderid', orderid],
    ];
  }

  /** The order to rate. */
  details(orderid: Loose): Promise<CommentDetailsReply | undefined> {
    return this.gateway.get(COMMENT_HANDLER, this.detailParams(orderid));
  }

  /** The order with its rating and the rating's replies (the same request as `details`). */
  reply_detail(orderid: Loose): Promise<ReplyDetailReply | undefined> {
    return this.gateway.get(COMMENT_HANDLER, this.detailParams(orderid));
  }

  /** A supplier's stars and labels for a base; the values are encoded here, not by the form. */
  comment_save(r: StarRating): Promise<Reply | undefined> {
    return this.gateway.get(COMMENT_HANDLER, [
      ['act', 'first'],
      ['uid', this.uid],
      ['userid', this.state.user?.UserId],
      ['pid', r.pid],
      ['orderid', r.orderid],
      ['jgf', r.jgf],
      ['zlf', r.zlf],
      ['cxf', r.cxf],
      ['star', r.star],
      ['cx', r.cx],
      ['price', r.price],
      ['product', r.product],
      ['content', r.content],
    ]);
  }

  /** A base's grade of the supplier `gys` (its `UID`) it sold the order to. */
  gys_save(orderid: Loose, grade: number, title: string, gys: Loose | undefined): Promise<Reply | undefined> {
    return this.gateway.get(COMMENT_SAVE_HANDLER, [
      ['act', 'gys'],
      ['uid', this.uid],
      ['grade', grade],
      ['title', title],
      ['orderid', orderid],
      ['gys', gys],
    ]);
  }

  /** An answer in the thread of rating `commentid`; the caller reloads the thread whatever comes back. */
  reply_save(commentid: Loose, content: string): Promise<Reply | undefined> {
    return this.gateway.get(COMMENT_SAVE_HANDLER, [
      ['act', 'reply'],
      ['uid', this.uid],
      ['commentid', commentid],
      ['content', content],
    ]);
  }
}
