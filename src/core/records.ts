// Records as the server sends them; only the fields the client reads are typed.
export type Loose = number | string;

export interface Member {
  UID: Loose;
  UserId: string;
  UserType: Loose;
  State?: Loose;
  PassWord?: string;
  Photo?: string | null;
  WenShi?: Loose;
  Email?: string;
  [k: string]: unknown;
}

export interface AccountInfo {
  IncName?: string;
  MobilePhone?: string;
  TrueName?: string;
  Birthday?: string;
  PapersNumber?: string;
  ShowName?: string;
  ShowPhone?: string;
  OfficePhone?: string;
  QQ?: string;
  Address?: string;
  Positions?: string;
  IncAddress?: string;
  [k: string]: unknown;
}

export interface Account {
  user: Member;
  info?: AccountInfo;
  shop?: { sid?: Loose; [k: string]: unknown };
  [k: string]: unknown;
}

export interface Admin {
  Id: Loose;
  LoginId: string;
  LoginPwd?: string;
  Name?: string;
  MobilePhone?: string;
  [k: string]: unknown;
}

export interface Stall {
  Id: Loose;
  LoginId: string;
  LoginPwd?: string;
  UserGroup?: Loose;
  IncName?: string;
  MobilePhone?: string;
  SignPic?: string;
  UserName?: string;
  IdCard?: string;
  IncAddress?: string;
  [k: string]: unknown;
}

export interface UserListEntry {
  UID: Loose;
  Photo?: string;
  IncName?: string;
  MobilePhone?: string;
  [k: string]: unknown;
}

export interface MyUser {
  Name: string;
  Mobile: string;
  Logo: string;
  /** 0 supplier, 1 base, 3 administrator not acting for a member. */
  UserType: Loose;
}

/** Loose numeric comparison used for the server's codes: 1 and "1" are equal. */
export function looseEq(a: unknown, b: number): boolean {
  if (a === null || a === undefined || a === '') return false;
  if (typeof a === 'number') return a === b;
  if (typeof a === 'string') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** A server value as text: texts, numbers and booleans as written, anything else the empty text. */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}
