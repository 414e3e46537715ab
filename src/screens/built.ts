import type { Component } from 'vue';
import { lazy } from '../core/lazy';
// The usual first screen is part of the first chunk: measured, that is quicker than its own chunk.
import Login from './login/Login.vue';

export { Login };

type View = () => Promise<{ default: Component }>;

/** The states that have a view in this build (the views themselves: registry.ts). */
export const BUILT: readonly string[] = [
  'login',
  'forgetpwd',
  'tranlogin',
  'app.home',
  'app.userlist',
  'version',
  'app.userinfo',
  'app.loginpwd',
  'app.salepwd',
  'about',
  'messagelist',
  'message',
  'orderlist',
  'orderhistory',
  'orderinfo',
  'orderentry',
  'salelist',
  'salehistory',
  'saleinfo',
  'traninfo',
  'crorderentry',
  'meatorderlist',
  'meathistoryorder',
  'meatinfo',
  'meatstall',
  'danpu.index',
  'danpu.details',
  'danpu.history',
  'danpu.password',
  'danpu.account',
  'supplier.index',
  'supplier.meatstall',
  'supplier.details',
  'supplier.history',
  'supplier.password',
  'supplier.account',
  'product.progrid',
  'proinfo',
  'shop.baselist',
  'shopinfo',
  'shopmap',
  'baseprolist',
  'baseeditpro',
  'commentlist',
  'commentnew',
  'comment',
  'commentgys',
  'commentreply',
  'funds',
  'fundlist',
  'payment',
  'shopfundlist',
  'monthfundlist',
];

const table = lazy(() => import('./registry'));

/** Fetches the table of views ahead of the first change of screen. */
export function warmViews(): void {
  table.get().catch(() => undefined);
}

/** A loader per built state; each but the sign-in screen's fetches the table of views first. */
export function screenViews(): Record<string, View> {
  return Object.fromEntries(
    BUILT.map((name): [string, View] => [
      name,
      name === 'login' ? async () => ({ default: Login }) : () => table.get().then((m) => m.SCREENS[name]!()),
    ]),
  );
}
