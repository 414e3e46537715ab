// Reading the order entry reference data: the server's lists as the form uses them (fields of
// any other kind read as empty), and an existing order written into the form record.
import { asText, looseEq, type Loose } from '@/core/records';
import { splitPlate, type AgentOrder, type TranDay } from '@/services/agentorder';
import { listOf, mediaPaths, type InitReply } from '@/services/orderRecords';
import { changeTwoDecimal_f, daysBetween } from '@/services/orderVaild';

export interface Supplier {
  UID: Loose;
  IncName: string;
  TrueName: string;
  Mobile: string;
  Photo: string;
}

export interface Product {
  pro_ID: Loose;
  pro_Name: string;
  pro_Stock: Loose;
  pro_ShopPrice: Loose;
}

export interface Vehicle {
  Driver: string;
  CarNo: string;
  Mobile: string;
}

export interface Settings {
  IsFullyAmt: Loose;
  maxnum: Loose;
  minnum: Loose;
}

export interface MemberSettings {
  WenShi: Loose;
  Zczx: Loose;
}

export const CHOOSE_DESTINATION = '选择到达地点';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The record entries of a list field; a missing or malformed list is empty. */
export const records = (v: unknown): Rec[] => listOf<unknown>(v).filter(isRecord);
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {});

/** A server value the form can hold and send: a text or a finite number, else the empty text. */
export function loose(v: unknown): Loose {
  return typeof v === 'number' ? (Number.isFinite(v) ? v : '') : asText(v);
}

export const supplierOf = (r: Rec): Supplier => ({
  UID: loose(r.UID),
  IncName: asText(r.IncName),
  TrueName: asText(r.TrueName),
  Mobile: asText(r.Mobile),
  Photo: asText(r.Photo),
});
export const suppliersOf = (v: unknown): Supplier[] => records(v).map(supplierOf);

export const productsOf = (v: unknown): Product[] =>
  records(v).map((r) => ({ pro_ID: loose(r.pro_ID), pro_Name: asText(r.pro_Name), pro_Stock: loose(r.pro_Stock), pro_ShopPrice: loose(r.pro_ShopPrice) }));

export const vehiclesOf = (v: unknown): Vehicle[] =>
  records(v).map((r) => ({ Driver: asText(r.Driver), CarNo: asText(r.CarNo), Mobile: asText(r.Mobile) }));

export const startAreasOf = (v: unknown) => records(v).map((r) => ({ ID: loose(r.ID), Name: asText(r.Name) }));

/** The destination list: "选择到达地点" (id 0) and the server's destinations. */
export const destinationsOf = (v: unknown) => [{ id: 0 as Loose, name: CHOOSE_DESTINATION }, ...records(v).map((r) => ({ id: loose(r.id), name: asText(r.name) }))];

export const settingsOf = (v: unknown): Settings => {
  const r = recordOf(v);
  return { IsFullyAmt: loose(r.IsFullyAmt), maxnum: loose(r.maxnum), minnum: loose(r.minnum) };
};

export const memberSettingsOf = (v: unknown): MemberSettings => {
  const r = recordOf(v);
  return { WenShi: loose(r.WenShi), Zczx: loose(r.Zczx) };
};

export const termsOf = (v: unknown): string[] => listOf<unknown>(v).map((t) => asText(recordOf(t).Template));

/** A vehicle's plate and transporter written into the form. */
export function fillVehicle(form: AgentOrder, v: Vehicle): void {
  const plate = splitPlate(v.CarNo);
  form.car_name = v.Driver;
  form.car_jc = plate.car_jc;
  form.car_zm = plate.car_zm;
  form.car_no = plate.car_no;
  form.tranmobile = v.Mobile;
}

/** Days from today to the arrival date; 0 (today) when it lies before today or more than two days ahead. */
export function arrivalDay(endTime: unknown, today: string): TranDay {
  const date = asText(endTime).slice(0, 10);
  const n = daysBetween(today, date);
  // daysBetween has no sign: a date text before today's sorts before it.
  if (!Number.isFinite(n) || date < today || n > 2) return 0;
  return n as TranDay;
}

/** Whether a loaded order is a self-sale order. */
export const isSelfSaleOrder = (reply: InitReply): boolean => looseEq(recordOf(recordOf(reply.orders).ordermodel).zczx, 1);

/**
 * A stored weight as the field takes it: JSON drops trailing zeros (4200.50 arrives as 4200.5),
 * and the field wants two decimals after a decimal point.
 */
export function weightText(v: unknown): Loose {
  return typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v) ? changeTwoDecimal_f(v) : loose(v);
}

export interface LoadedOrder {
  supplier: Supplier;
  video: string;
  photos: string[];
}

/** Fills the form from an existing order of the reply; gives the order's supplier, video and photos. */
export function fillExistingOrder(form: AgentOrder, reply: InitReply, today: string): LoadedOrder {
  const orders = recordOf(reply.orders);
  const model = recordOf(orders.ordermodel);
  const product = recordOf(orders.orderproduct);
  const info = recordOf(orders.orderinfo);
  const dts = records(orders.orderinfodts)[0] ?? {};
  const plate = splitPlate(asText(dts.TransportCarNo));
  const proText = asText(product.ProId).trim();
  const proId = proText === '' ? NaN : Number(proText);
  Object.assign(form, {
    amt_total: loose(model.BlockedPrice),
    pro_weight: weightText(model.TotalWeight),
    pro_num: loose(product.ProNum),
    amt_shifu: loose(model.TotalPrice),
    huozhu: asText(info.HuoZhu),
    quarantine_no: loose(info.PassCard),
    ...plate,
    car_name: asText(dts.TransportName),
    tranmobile: loose(dts.TransportTel),
    end_area: loose(dts.Target),
    tran_time_ap: asText(dts.TransportEndTimeAP),
    tran_time: arrivalDay(dts.TransportEndTime, today),
    start_area: asText(model.StartArea),
    rem: asText(model.Remark),
    pro_type: Number.isFinite(proId) ? proId : '',
    zczx: looseEq(model.zczx, 1),
  } satisfies Partial<AgentOrder>);
  return {
    supplier: { UID: loose(info.BuyerId), IncName: asText(info.BuyerName), TrueName: asText(info.BuyerContact), Mobile: asText(info.BuyerTel), Photo: '' },
    video: asText(model.video),
    photos: mediaPaths(model.Photo),
  };
}
