import { encodeValue, fetchTransport, type Gateway, type Reply, type Transport } from '../core/gateway';
import type { Account, Loose } from '../core/records';
import type { Ui } from '../core/ui';

export const MEMBER_INFO_HANDLER = '/waphandle/memberHandler.ashx';
export const TRAN_CODE_HANDLER = '/api/messagehandler.ashx';
export const MESSAGE_HANDLER = '/waphandle/messagehandler.ashx';
/** The server fetches a picture from the messenger by its media ID and answers with its stored path. */
export const MEDIA_FETCH = '/weixin/tranupload.aspx';
/** The server signs the messenger's page configuration for the page address. */
export const CONFIG_FETCH = '/weixin/wxconfig.aspx';
export const CONFIG_PAGE = '/mobile/index.html';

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

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class UserData {
  /** `plain` sends the two plain GETs of the transport page, which have no JSONP framing. */
  constructor(
    private readonly gateway: Pick<Gateway, 'get' | 'site'>,
    private readonly ui: Pick<Ui, 'messageBox'>,
    private readonly plain: Transport = fetchTransport,
  ) {}

  /** The body of a plain GET with a 2xx status; undefined when there is none. Never rejects. */
  private async plainGet(address: string): Promise<string | undefined> {
    try {
      const { status, text } = await this.plain(address);
      return status >= 200 && status < 300 && typeof text === 'string' ? text : undefined;
    } catch {
      // The address is never logged.
      return undefined;
    }
  }

  /**
   * Media fetch: the server-relative path of the stored picture, or the server's error text; a
   * transport failure shows the plain message box "error" and gives nothing. The box does not
   * hold the caller, whose busy overlay has to go before the box can be tapped.
   */
  async upload(mediaId: string): Promise<string | undefined> {
    const text = await this.plainGet(`${this.gateway.site}${MEDIA_FETCH}?media_id=${encodeValue(mediaId)}`);
    if (text === undefined) {
      void this.ui.messageBox('error').catch(() => undefined);
      return undefined;
    }
    return text.replace(/^\uFEFF/, '').trim();
  }

  /** Configuration fetch: the decoded record, or nothing when there was no reply or it is not one JSON object. */
  async getWeixin(): Promise<Record<string, unknown> | undefined> {
    const text = await this.plainGet(`${this.gateway.site}${CONFIG_FETCH}?pageurl=${CONFIG_PAGE}`);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
      return isRecord(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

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
