// Stored records of the account kinds the client tells apart: a supplier and a base member, the
// platform administrator (alone or acting for a member) and the two kinds of stall.
import type { Stored } from './fakes';

/** A supplier member, approved, with a picture. */
export const MEMBER = { UID: 1, UserId: '13800000001', UserType: 0, State: 0, PassWord: 'p-hash-1', Photo: '/upload/member/1.jpg' };
export const ACCOUNT = {
  user: MEMBER,
  info: { IncName: '东莞市鸿泰肉类批发有限公司', MobilePhone: '13800000001' },
  shop: { sid: 0 },
};
export const SUPPLIER = { user: MEMBER, account: ACCOUNT };

/** A base member with a shop and no picture. */
export const BASE = {
  user: { UID: 2, UserId: '13800000002', UserType: 1, State: 0, Photo: '' },
  account: {
    user: { UID: 2, UserId: '13800000002', UserType: 1, State: 0 },
    info: { IncName: '惠州市绿源生态养殖有限公司', MobilePhone: '13800000002' },
    shop: { sid: 12 },
  },
};

export const ADMIN = { Id: 9, LoginId: 'admin01', LoginPwd: 'a-hash-9', Name: '平台管理员', MobilePhone: '13600000009' };
/** The members the administrator may act for. */
export const USERLIST = [{ UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', MobilePhone: '13800000001', Photo: '' }];

export const MEAT_STALL = { Id: 31, LoginId: '13900000031', LoginPwd: 's-hash-31', UserGroup: 0, IncName: '3号肉档' };
export const SECOND_LEVEL = { ...MEAT_STALL, Id: 32, LoginId: '13900000032', UserGroup: 1, IncName: '二级批发' };

/** Whole stored sign-ins, each with its token. */
export const KINDS = {
  supplier: { ...SUPPLIER, token: 't-supplier' },
  base: { ...BASE, token: 't-base' },
  adminOnly: { admin: ADMIN, userlist: USERLIST, token: 't-admin' },
  adminForSupplier: { ...SUPPLIER, admin: ADMIN, userlist: USERLIST, token: 't-acting' },
  adminForBase: { ...BASE, admin: ADMIN, userlist: USERLIST, token: 't-acting' },
} satisfies Record<string, Stored>;
