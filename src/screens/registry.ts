/*
 * Maps each state name to a function that loads its view on demand. A caller looks up the name,
 * calls the function and takes the component from `default` of the resolved module. Some states of
 * `danpu` and `supplier` share one view file, so a change to such a view shows in both; the module
 * itself is loaded once.
 */
import type { Component } from 'vue';
import { Login } from './built';

/**
 * Has the shape of a dynamic `import()` of a view, so the entries need no wrapping.
 */
type Lazy = () => Promise<{ default: Component }>;

/**
 * Views of the states that this build has; each but the sign-in screen is its own lazily loaded
 * chunk. The table itself is fetched on first use, so the first chunk does not grow with it: a
 * new screen goes here and its name into `BUILT` (built.ts).
 */
export const SCREENS: Readonly<Record<string, Lazy>> = {
  // Already imported statically through `built`, so it is only wrapped in a promise to look like
  // the other entries. Loading waits for no chunk.
  login: async () => ({ default: Login }),
  // Each path is written out as a literal, which lets the bundler find the file and split it off;
  // a path computed from the state name would lose that.
  forgetpwd: () => import('./login/ForgetPwd.vue'),
  tranlogin: () => import('./login/TranLogin.vue'),
  'app.home': () => import('./home/Home.vue'),
  'app.userlist': () => import('./home/UserList.vue'),
  // The key is the whole state name, so a name with a dot, such as `app.userinfo`, must be quoted
  // and one without a prefix stands bare.
  version: () => import('./settings/Version.vue'),
  'app.userinfo': () => import('./settings/UserInfo.vue'),
  'app.loginpwd': () => import('./settings/LoginPwd.vue'),
  'app.salepwd': () => import('./settings/SalePwd.vue'),
  about: () => import('./settings/About.vue'),
  messagelist: () => import('./messages/MessageList.vue'),
  message: () => import('./messages/Message.vue'),
  orderlist: () => import('./orders/OrderList.vue'),
  orderhistory: () => import('./orders/OrderHistory.vue'),
  orderinfo: () => import('./orders/OrderInfo.vue'),
  orderentry: () => import('./orders/OrderEntry.vue'),
  salelist: () => import('./orders/SaleList.vue'),
  salehistory: () => import('./orders/SaleHistory.vue'),
  saleinfo: () => import('./orders/SaleInfo.vue'),
  traninfo: () => import('./orders/TranInfo.vue'),
  crorderentry: () => import('./orders/CROrderEntry.vue'),
  meatorderlist: () => import('./meat/MeatOrder.vue'),
  meathistoryorder: () => import('./meat/MeatHistoryOrder.vue'),
  meatinfo: () => import('./meat/MeatInfo.vue'),
  meatstall: () => import('./meat/MeatStall.vue'),
  'danpu.index': () => import('./danpu/StallPending.vue'),
  'danpu.details': () => import('./danpu/DanPuDetail.vue'),
  'danpu.history': () => import('./danpu/DanPuHistory.vue'),
  'danpu.password': () => import('./danpu/StallPassword.vue'),
  'danpu.account': () => import('./danpu/StallAccount.vue'),
  'supplier.index': () => import('./danpu/StallPending.vue'),
  'supplier.meatstall': () => import('./supplier/SupplierMeatStall.vue'),
  'supplier.details': () => import('./supplier/SupplierDetail.vue'),
  'supplier.history': () => import('./supplier/SupplierHistory.vue'),
  'supplier.password': () => import('./danpu/StallPassword.vue'),
  'supplier.account': () => import('./danpu/StallAccount.vue'),
  'product.progrid': () => import('./product/ProList.vue'),
  proinfo: () => import('./product/ProInfo.vue'),
  'shop.baselist': () => import('./shop/BaseList.vue'),
  shopinfo: () => import('./shopinfo/ShopInfo.vue'),
  shopmap: () => import('./shopmap/ShopMap.vue'),
  baseprolist: () => import('./baseproduct/BaseProList.vue'),
  baseeditpro: () => import('./baseproduct/BaseEditPro.vue'),
};
