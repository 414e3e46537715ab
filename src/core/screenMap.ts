// Every screen of the client: state name, full address, frame, screen logic and whether it is
// rebuilt at every showing. Only screens with a view in `screens/registry.ts` are routed.

export interface ScreenState {
  name: string;
  /** Full address pattern; ":name" segments are parameters. */
  url: string;
  /** The frame state it is shown in, if any. */
  parent?: string;
  screen: string;
  /** A frame draws a side menu around its children and is never shown alone. */
  frame?: boolean;
  /** Rebuilt screens load afresh at every showing; reused ones keep their content. */
  rebuild: boolean;
  /** A list, with nothing typed that a restart would lose. */
  list?: boolean;
}

const s = (name: string, url: string, screen: string, rebuild: boolean, extra: Partial<ScreenState> = {}): ScreenState => {
  const dot = name.indexOf('.');
  return { name, url, screen, rebuild, ...(dot > 0 ? { parent: name.slice(0, dot) } : {}), ...extra };
};
const R = true; // rebuilt
const K = false; // kept (reused)
const L = { list: true };

export const SCREEN_MAP: readonly ScreenState[] = [
  s('app', '/app', 'AppCtrl', R, { frame: true }),
  s('login', '/login', 'LoginCtrl', K),
  s('app.home', '/app/home', 'HomeCtrl', R),
  s('danpu', '/danpu', 'DanPuCtrl', R, { frame: true }),
  s('danpu.index', '/danpu/index', 'DanPuCtrl', R, L),
  s('danpu.details', '/danpu/details/:url', 'DanPuDetailCtrl', R),
  s('danpu.history', '/danpu/history', 'DanPuHistoryCtrl', R, L),
  s('danpu.password', '/danpu/password', 'DanPuPasswordCtrl', R),
  s('danpu.account', '/danpu/account', 'DanPuAccountCtrl', R),
  s('supplier', '/supplier', 'SupplierCtrl', R, { frame: true }),
  s('supplier.index', '/supplier/index', 'SupplierCtrl', R, L),
  s('supplier.details', '/supplier/details/:url', 'SupplierDetailCtrl', R),
  s('supplier.meatstall', '/supplier/meatstall/:url', 'SupplierMeatStallCtrl', R),
  s('supplier.history', '/supplier/history', 'SupplierHistoryCtrl', R, L),
  s('supplier.password', '/supplier/password', 'SupplierPasswordCtrl', R),
  s('supplier.account', '/supplier/account', 'SupplierAccountCtrl', R),
  s('product', '/product', 'ProductMenuCtrl', K, { frame: true }),
  s('shop', '/shop', 'ShopMenuCtrl', K, { frame: true }),
  s('product.progrid', '/product/progrid', 'ProListCtrl', K, L),
  s('shop.baselist', '/shop/baselist', 'BaseListCtrl', K, L),
  s('prolist', '/prolist', 'ProListCtrl', K, L),
  s('progrid', '/progrid', 'ProListCtrl', K, L),
  s('proinfo', '/proinfo/:url', 'ProInfoCtrl', K),
  s('shopinfo', '/shopinfo/:url', 'ShopInfoCtrl', R),
  s('shopmap', '/shopmap/:url', 'ShopMapCtrl', R),
  s('baseprolist', '/baseprolist/:url', 'BaseProListCtrl', R, L),
  s('baseeditpro', '/baseeditpro/:url', 'BaseEditProCtrl', R),
  s('orderlist', '/orderlist', 'OrderCtrl', R, L),
  s('orderhistory', '/orderhistory', 'OrderHistoryCtrl', K, L),
  s('salelist', '/salelist', 'SaleListCtrl', K, L),
  s('salehistory', '/salehistory', 'SaleHistoryCtrl', K, L),
  s('saleinfo', '/saleinfo/:url', 'SaleInfoCtrl', R),
  s('orderinfo', '/orderinfo/:url', 'OrderInfoCtrl', R),
  s('traninfo', '/traninfo/:url', 'TranInfoCtrl', R),
  s('orderentry', '/orderentry/:url', 'OrderEntryCtrl', R),
  s('crorderentry', '/crorderentry/:url', 'CROrderEntryCtrl', R),
  s('meatorderlist', '/meatorderlist/:url', 'MeatOrderCtrl', R, L),
  s('meathistoryorder', '/meathistoryorder/:url', 'MeatHistoryOrderCtrl', R, L),
  s('meatinfo', '/meatinfo/:url', 'MeatInfoCtrl', R),
  s('meatstall', '/meatstall/:url', 'MeatStallCtrl', K),
  s('commentlist', '/commentlist', 'CommentListCtrl', R, L),
  s('commentnew', '/commentnew', 'CommentNewCtrl', R, L),
  s('comment', '/comment/:url', 'CommentCtrl', K),
  s('commentgys', '/commentgys/:url', 'CommentCtrl', K),
  s('commentreply', '/commentreply/:url', 'CommentReplyCtrl', K),
  s('funds', '/funds', 'FundsCtrl', K),
  s('fundlist', '/fundlist', 'FundListCtrl', K, L),
  s('shopfundlist', '/shopfundlist', 'FundShopCtrl', K, L),
  s('monthfundlist', '/monthfundlist/:uid/:month', 'FundMonthCtrl', K, L),
  s('payment', '/payment', 'PaymentCtrl', K, L),
  s('app.userinfo', '/app/userinfo', 'UserInfoCtrl', K),
  s('app.userlist', '/app/userlist', 'UserListCtrl', R),
  s('app.loginpwd', '/app/loginpwd', 'LoginPwdCtrl', R),
  s('app.salepwd', '/app/salepwd', 'SalePwdCtrl', R),
  s('about', '/about', 'AboutCtrl', K),
  s('version', '/version', 'VersionCtrl', K),
  s('messagelist', '/message', 'MessageListCtrl', K, L),
  s('message', '/message/:url', 'MessageCtrl', K),
  s('forgetpwd', '/forgetpwd', 'ForgetPwdCtrl', K),
  s('signout', '/signout', 'SignOutCtrl', K),
  s('tranlogin', '/tranlogin', 'TranLoginCtrl', K),
];

export const FALLBACK = '/app/home';

const byName = new Map(SCREEN_MAP.map((st) => [st.name, st]));

export function stateByName(name: string): ScreenState | undefined {
  return byName.get(name);
}

/** The address of a state with its parameters filled in (missing parameters stay empty). */
export function addressOf(name: string, params: Record<string, string | number> = {}): string {
  const st = byName.get(name);
  if (!st) throw new Error(`unknown state ${name}`);
  return st.url.replace(/:([A-Za-z]+)/g, (_, p: string) => encodeURIComponent(String(params[p] ?? '')));
}

/** The start screens, where the back key offers to leave the client. */
export const START_ADDRESSES: readonly string[] = ['/app/home', '/login', '/danpu/index', '/supplier/index'];
