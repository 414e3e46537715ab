import type Database from 'better-sqlite3';
import { RATING_SEED } from './seed-ratings';
import { isoLocal } from './time';

// Notices of the demo accounts: enough for the supplier's list to run over several pages, with the
// texts that the message screen turns into actions.

const SUPPLIER_UID = 1;
const BASE_UID = 2;
export const SUPPLIER_MESSAGE_COUNT = 120;

const BASES = ['惠州市绿源生态养殖有限公司', '清远市丰华种猪养殖场'];
const CARS = ['粤S3K562', '粤L7M219', '粤R2D806', '粤S9F331'];

const money = (n: number) => n.toFixed(2);

/** The seeded rating notice points at a finished order still waiting for the supplier's rating. */
export const RATED_ORDER_ID = RATING_SEED.bothWaitingOrderId;

function orderNo(at: string, i: number): string {
  return `LZ${at.slice(0, 10).replaceAll('-', '')}${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}`;
}

function routine(i: number, at: string): string {
  const no = orderNo(at, i);
  const base = BASES[i % BASES.length];
  const head = 20 + ((i * 7) % 41);
  const weight = head * (215 + ((i * 3) % 30));
  const amount = weight * (7.2 + ((i * 11) % 9) / 10);
  switch (i % 12) {
    case 0:
      return `您有一笔新订单待确认付款：订单号${no}，${base}，${head}头，总重${weight}斤，请及时确认。`;
    case 1:
      return `订单${no}已装车出发，车牌号${CARS[i % CARS.length]}，预计${10 + (i % 8)}:00到达东莞市东城定点屠宰场，请安排收货。`;
    case 2:
      return `订单${no}已付款成功，支付金额${money(amount)}元，请在“我的订单”中查看详情。`;
    case 3:
      return `您的资金账户充值成功，充值金额${money(10000 * (1 + (i % 5)))}元。`;
    case 4:
      return `肉档“东城农贸市场A12号猪肉档”已确认收到订单${no}分配的${1 + (i % 6)}头生猪。`;
    case 5:
      return `二级供应商“东莞市南城万兴肉品配送部”已确认收到订单${no}分配的${2 + (i % 5)}头生猪。`;
    case 6:
      return `订单${no}已被基地取消，冻结货款${money(amount)}元已退回您的账户。`;
    case 7:
      return `${base}对您的订单${no}作出了评价，可在“评价管理”中查看。`;
    case 8:
      return '系统通知：本市生猪定点屠宰场进场时间调整为每日04:00至18:00，请合理安排运输。';
    case 9:
      return `温馨提示：订单${no}的检疫证明已上传，请核对证明编号与实际头数是否一致。`;
    case 10:
      return `${at.slice(5, 7)}月资金对账单已生成，本月支出${money(amount * 6)}元，请在“资金管理”中核对。`;
    default:
      return `价格行情：今日东莞生猪收购均价${(7.5 + ((i * 7) % 10) / 10).toFixed(2)}元/斤，较昨日${i % 2 ? '上涨' : '下跌'}0.05元。`;
  }
}

// Fixed places in the list, counted from the newest.
function special(i: number, at: string): string | undefined {
  switch (i) {
    case 0:
      return `订单${orderNo(at, i)}交易已完成，请对基地的服务及时评价|${RATED_ORDER_ID}`;
    case 2:
      return '发现新版本，新增订单视频录制与相册上传功能，请及时升级体验。';
    case 5:
      return '您的登录密码已被修改，如非本人操作，请立即联系客服400-800-1234。';
    // Two "|": shown as text.
    case 9:
      return `评价提醒：订单|${orderNo(at, i)}|已超过7天未评价，系统已默认好评。`;
    // One "|" but no rating: shown as text.
    case 12:
      return `运输提醒|订单${orderNo(at, i)}的运输车辆已进入东莞境内。`;
    default:
      return undefined;
  }
}

export function seedMessages(db: Database.Database, now: number, seededOrderNo: string): void {
  const insert = db.prepare('INSERT INTO messages (uid, message, added_at) VALUES (?, ?, ?)');
  // Newest a little before the seed was written, then back in uneven steps of a few hours.
  let t = Math.floor(now / 60_000) * 60_000 - 18 * 60_000;
  for (let i = 0; i < SUPPLIER_MESSAGE_COUNT; i++) {
    const at = isoLocal(t);
    insert.run(SUPPLIER_UID, special(i, at) ?? routine(i, at), at);
    t -= (3 + ((i * 7) % 10)) * 3600_000 + ((i * 13) % 60) * 60_000;
  }
  const baseNotices = [
    [`供应商东莞市鸿泰肉类批发有限公司已确认订单${seededOrderNo}并付款，货款86250.00元已到账。`, 2],
    [`订单${seededOrderNo}已由运输员张永福装车出发，车牌号粤S3K562。`, 4],
    ['系统通知：请于每月5日前上传本月生猪防疫记录。', 30],
  ] as const;
  for (const [message, hoursAgo] of baseNotices) insert.run(BASE_UID, message, isoLocal(now - hoursAgo * 3600_000));
}
