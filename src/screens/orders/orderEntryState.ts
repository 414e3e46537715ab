// What the order entry screen shows besides the form record, with its start values, and what
// the screen's parts (supplier choice, vehicles) share of it.
import { reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { RequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { AgentOrder } from '@/services/agentorder';
import type { OrderData } from '@/services/OrderData';
import type { AmountLine } from './orderEntryFields';
import type { MemberSettings, Product, Settings, Supplier, Vehicle } from './orderEntryLoad';

export type EntryModal = 'none' | 'suppliers' | 'selfSale' | 'contract' | 'photos';
export type EntryPopup = 'none' | 'vehicles' | 'stock';

export interface EntryState {
  /** "0" for a new order. */
  orderId: string;
  products: Product[];
  startAreas: { ID: string | number; Name: string }[];
  /** Empty until the server sends destinations; then "选择到达地点" (id 0) and those. */
  destinations: { id: string | number; name: string }[];
  commonSuppliers: Supplier[];
  schemeSuppliers: Supplier[];
  settings: Settings | undefined;
  /** The service terms, counted from 0 (1 for suppliers, 2 for bases). */
  terms: string[];
  memberSettings: MemberSettings | undefined;
  supplier: Supplier | undefined;
  supplierShown: boolean;
  /** The supplier modal lists the search results instead of the common suppliers. */
  resultsShown: boolean;
  /** Search is off and the scheme suppliers are listed. */
  scheme: boolean;
  /** The chosen supplier is marked "(自产自销)". */
  selfSaleMark: boolean;
  /** The field "网上银行实际收款额" is shown. */
  actualShown: boolean;
  termsAccepted: boolean;
  keyword: string;
  results: Supplier[];
  selfSaleSuppliers: Supplier[];
  vehicles: Vehicle[];
  /** Stays marked between openings of the vehicle pop-up. */
  marked: Vehicle;
  /** The product whose stock the stock pop-up edits. */
  stockProduct: Product | undefined;
  photoText: string;
  amountLine: AmountLine;
  modal: EntryModal;
  popup: EntryPopup;
  contractTitle: string;
  contractHtml: string;
}

export const noVehicle = (): { Driver: string; CarNo: string; Mobile: string } => ({ Driver: '', CarNo: '', Mobile: '' });

export function entryStart(): EntryState {
  return {
    orderId: '0',
    products: [],
    startAreas: [],
    destinations: [],
    commonSuppliers: [],
    schemeSuppliers: [],
    settings: undefined,
    terms: [],
    memberSettings: undefined,
    supplier: undefined,
    supplierShown: false,
    resultsShown: false,
    scheme: false,
    selfSaleMark: false,
    actualShown: true,
    termsAccepted: true,
    keyword: '',
    results: [],
    selfSaleSuppliers: [],
    vehicles: [],
    marked: noVehicle(),
    stockProduct: undefined,
    photoText: '',
    amountLine: { shown: false, text: '' },
    modal: 'none',
    popup: 'none',
    contractTitle: '',
    contractHtml: '',
  };
}

export const createEntryState = (): EntryState => reactive(entryStart()) as EntryState;

/** What the parts of the screen are handed. */
export interface EntryParts {
  state: EntryState;
  form: AgentOrder;
  orders: Pick<OrderData, 'search' | 'zczx' | 'carlist' | 'carinfo'>;
  store: Pick<AccountStore, 'getUser'>;
  ui: Pick<Ui, 'alert'>;
  /** Replies for an earlier showing are dropped. */
  guard: RequestGuard;
}

/** A service that could not even be loaded answers like a request that got no reply. */
export const answer = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);
