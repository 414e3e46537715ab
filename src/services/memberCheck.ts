/*
 * Asks the server whether the stored account's password still holds and signs that account out
 * locally if not. `checkValues` picks one record and its `flag`; `initMember` sends it and later
 * uses the same `flag` to decide which records to remove.
 */
import type { AccountStore } from '../core/accountStore';
import { asText } from '../core/records';
import type { Nav } from '../core/navigation';
import type { Ui } from '../core/ui';
import type { CheckValues, CommentData } from './CommentData';

export const MSG_PASSWORD_CHANGED = '用户密码已修改，请退出重新登陆！';

export interface MemberCheckDeps {
  store: AccountStore;
  commentData: CommentData;
  ui: Ui;
  nav: Nav;
}

/** The values sent for the first stored record: member, then administrator, then stall. */
export function checkValues(store: AccountStore): CheckValues | undefined {
  // The member comes first, so an administrator acting for a member is checked as flag 1, and a
  // refusal leaves the admin record stored.
  const user = store.getUser();
  if (user) return { uid: user.UID, pwd: asText(user.PassWord), userid: asText(user.UserId), flag: 1 };
  const admin = store.getAdmin();
  if (admin) return { uid: admin.Id, pwd: asText(admin.LoginPwd), userid: asText(admin.LoginId), flag: 2 };
  const stall = store.getStalls();
  if (stall) return { uid: stall.Id, pwd: asText(stall.LoginPwd), userid: asText(stall.LoginId), flag: 3 };
  return undefined;
}

/** Re-checks the stored account's password at start; a refusal removes only that kind's records. */
export async function initMember(d: MemberCheckDeps): Promise<void> {
  const values = checkValues(d.store);
  if (!values) return;
  const reply = await d.commentData.checkMember(values);
  // No reply means the check could not be made, so the account stays signed in.
  if (!reply || reply.msg === 'ok') return;
  d.ui.alert(MSG_PASSWORD_CHANGED);
  if (values.flag === 1) d.store.remove('user', 'account');
  else if (values.flag === 2) d.store.remove('admin');
  else d.store.remove('stalls');
  d.nav.go('/login');
}
