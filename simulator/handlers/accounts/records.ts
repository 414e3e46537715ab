/*
 * Turns database rows into the objects sent to the client, renaming columns to the client's field
 * names. The password fields carry the stamp, never the hash. Most functions only map a row they
 * are given, while the account record and the administrator's list also query the database.
 */
import type Database from 'better-sqlite3';
import { adminMembers, shopIdOf, type AdminRow, type MemberRow, type StallRow } from './queries';

// Records as the client reads them; field names and letter case are the platform's.

export function memberUser(m: MemberRow) {
  return {
    UID: m.uid,
    UserId: m.user_id,
    UserType: m.user_type,
    State: m.state,
    PassWord: m.password_stamp,
    Photo: m.photo,
    WenShi: m.wenshi,
    Email: m.email,
  };
}

/**
 * Nests the user, company and shop parts; `sid` is 0 when the member has no shop.
 */
export function memberAccount(db: Database.Database, m: MemberRow) {
  return {
    user: memberUser(m),
    info: {
      IncName: m.inc_name,
      MobilePhone: m.mobile_phone,
      TrueName: m.true_name,
      Birthday: m.birthday,
      PapersNumber: m.papers_number,
      ShowName: m.show_name,
      ShowPhone: m.show_phone,
      OfficePhone: m.office_phone,
      QQ: m.qq,
      Address: m.address,
      Positions: m.positions,
      IncAddress: m.inc_address,
    },
    shop: { sid: shopIdOf(db, m.uid) },
  };
}

export function adminUser(a: AdminRow) {
  return { Id: a.id, LoginId: a.login_id, LoginPwd: a.password_stamp, Name: a.name, MobilePhone: a.mobile_phone };
}

/**
 * Keeps the order adminMembers sorted by, and is empty for an administrator without members.
 */
export function adminUserList(db: Database.Database, adminId: number) {
  return adminMembers(db, adminId).map((m) => ({
    UID: m.uid,
    Photo: m.photo,
    IncName: m.inc_name,
    MobilePhone: m.mobile_phone,
  }));
}

/**
 * The owner columns and the sign-in details are left out of the record.
 */
export function stallRecord(s: StallRow) {
  return {
    Id: s.id,
    LoginId: s.login_id,
    LoginPwd: s.password_stamp,
    UserGroup: s.user_group,
    IncName: s.inc_name,
    MobilePhone: s.mobile_phone,
    SignPic: s.sign_pic,
    UserName: s.user_name,
    IdCard: s.id_card,
    IncAddress: s.inc_address,
  };
}
