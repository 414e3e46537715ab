// A member's money figures: the monthly report, the payments and top-ups of a supplier's
// account, and a base's income statements. Read-only: nothing here moves money.
import type { AppState } from '../core/appState';
import type { Gateway, Params, Reply } from '../core/gateway';
import { looseEq, type Loose } from '../core/records';
import type { Ui } from '../core/ui';
import { MOVEMENT_TOPUPS, type FundsReportReply, type MovementListReply, type StatementReply } from './fundsRecords';

export * from './fundsRecords';

export const FUNDS_REPORT_HANDLER = '/api/fundshandler.ashx';
export const FUNDS_MOVEMENT_HANDLER = '/waphandle/fundshandler.ashx';

/** Shown in the plain message box when the report or the top-up list gets no reply. */
export const MSG_REQUEST_FAILED = 'error';

export interface FundsDataDeps {
  gateway: Pick<Gateway, 'get'>;
  /** The signed-in member (`UID`, `UserType`). */
  state: Pick<AppState, 'user'>;
  ui: Pick<Ui, 'messageBox'> & { busy: Pick<Ui['busy'], 'hide'> };
}

/**
 * One operation per request; a transport failure resolves to `undefined` (for the report and the
 * top-up list after the busy overlay is taken down and the plain message box "error" dismissed).
 * Nothing rejects.
 */
export class FundsData {
  constructor(private readonly d: FundsDataDeps) {}

  private get uid(): Loose | undefined {
    return this.d.state.user?.UID;
  }

  private get usertype(): Loose | undefined {
    return this.d.state.user?.UserType;
  }

  /** A base sees its sales; every other member, also one without a type, its purchases. */
  private get movementAct(): string {
    return looseEq(this.usertype, 1) ? 'sell' : 'buy';
  }

  private async loud<T extends Reply>(path: string, params: Params): Promise<T | undefined> {
    const reply = await this.d.gateway.get<T>(path, params);
    if (!reply) {
      // The box has to be answered: under the busy overlay it could not be.
      this.d.ui.busy.hide();
      await this.d.ui.messageBox(MSG_REQUEST_FAILED);
    }
    return reply;
  }

  /** The report of `month` over the overview's period from `startDate` to `endDate` (all "yyyy-MM"). */
  statistics(month: string, startDate: string, endDate: string): Promise<FundsReportReply | undefined> {
    return this.loud(FUNDS_REPORT_HANDLER, [
      ['act', 'report'],
      ['uid', this.uid],
      ['usertype', this.usertype],
      ['month', month],
      ['startDate', startDate],
      ['endDate', endDate],
    ]);
  }

  private movements(state: Loose, pageIndex: number, pageSize: number): Params {
    return [
      ['act', this.movementAct],
      ['uid', this.uid],
      ['state', state],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
    ];
  }

  /** A page of the account's movements of kind `state` (1 payments, 0 top-ups). */
  all_of_media(state: Loose, pageIndex: number, pageSize: number): Promise<MovementListReply | undefined> {
    return this.d.gateway.get(FUNDS_MOVEMENT_HANDLER, this.movements(state, pageIndex, pageSize));
  }

  /** A page of the account's top-ups. */
  payinfo(pageIndex: number, pageSize: number): Promise<MovementListReply | undefined> {
    return this.loud(FUNDS_MOVEMENT_HANDLER, this.movements(MOVEMENT_TOPUPS, pageIndex, pageSize));
  }

  private statement(month: string, pageIndex: number, pageSize: number): [string, Loose | undefined][] {
    return [
      ['act', 'list'],
      ['uid', this.uid],
      ['usertype', this.usertype],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
      ['month', month],
    ];
  }

  /** A page of the base's income of `month` from all buyers. */
  shoplist(month: string, pageIndex: number, pageSize: number): Promise<StatementReply | undefined> {
    return this.d.gateway.get(FUNDS_REPORT_HANDLER, this.statement(month, pageIndex, pageSize));
  }

  /** A page of the base's income of `month` from the buyer `uid` (sent as `buy`; `uid` stays the signed-in member). */
  singleshoplist(uid: Loose, month: string, pageIndex: number, pageSize: number): Promise<StatementReply | undefined> {
    return this.d.gateway.get(FUNDS_REPORT_HANDLER, [...this.statement(month, pageIndex, pageSize), ['buy', uid]]);
  }
}
