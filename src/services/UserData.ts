import type { Gateway, Reply } from '../core/gateway';
import type { Account, Loose } from '../core/records';
import type { Ui } from '../core/ui';

export const MEMBER_INFO_HANDLER = '/waphandle/memberHandler.ashx';
export const TRAN_CODE_HANDLER = '/api/messagehandler.ashx';
export const MESSAGE_HANDLER = '/waphandle/messagehandler.ashx';

export interface InfoReply extends Reply {
  account?: Account;
}

export interface TranCodeReply extends Reply {
  orderid?: unknown;
}

export interface MessageEntry {
  AddTime?: unknown;
  Message?: unknown;
  [k: string]: unknown;
}

/** A page of the account's messages; the reply carries no `msg`. */
export interface MessagePage extends Reply {
  messagelist?: unknown;
  TotalPageCount?: unknown;
  TotalItemCount?: unknown;
}

export class UserData {
  constructor(
    private readonly gateway: Gateway,
    private readonly ui: Ui,
  ) {}

  /** Member info; a transport failure shows the plain message box "error". */
  async init(uid: Loose): Promise<InfoReply | undefined> {
    const reply = await this.gateway.get<InfoReply>(MEMBER_INFO_HANDLER, [
      ['act', 'info'],
      ['uid', uid],
    ]);
    if (!reply) await this.ui.messageBox('error');
    return reply;
  }

  /** The transport staff's code check. */
  getTranCode(code: string, phone: string): Promise<TranCodeReply | undefined> {
    return this.gateway.get<TranCodeReply>(TRAN_CODE_HANDLER, [
      ['act', 'code'],
      ['code', code],
      ['phone', phone],
    ]);
  }

  /** One page of the account's messages; pages count from 1. */
  getMessage(userid: string, pageindex: number, pagesize: number): Promise<MessagePage | undefined> {
    return this.gateway.get<MessagePage>(MESSAGE_HANDLER, [
      ['userid', userid],
      ['pageindex', pageindex],
      ['pagesize', pagesize],
    ]);
  }
}
