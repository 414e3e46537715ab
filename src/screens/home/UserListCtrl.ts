/*
 * Lists the member accounts an administrator can switch into and carries out the switch. `enter`
 * loads the stored list and `choose` hands the row's UID and the administrator's Id to
 * `admin_login`, one switch at a time.
 */
import { computed, shallowRef } from 'vue';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { picture } from '@/core/pictures';
import type { UserListEntry } from '@/core/records';

export interface UserListDeps {
  auth: Pick<AuthenticationService, 'getUserList' | 'getAdmin' | 'admin_login'>;
  state: Pick<AppState, 'siteurl'>;
}

/** The administrator's account switcher. */
export function createUserListCtrl(d: UserListDeps) {
  const list = shallowRef<UserListEntry[]>([]);
  let switching = false;

  return {
    list,
    empty: computed(() => list.value.length === 0),
    photo: (row: UserListEntry) => picture(d.state.siteurl, row.Photo),

    /** Rebuilt at every showing from the stored list, in its stored order. */
    enter(): void {
      // Replaces the whole array, which is what the shallow ref reacts to; no stored list counts
      // as an empty one.
      list.value = d.auth.getUserList() ?? [];
    },

    async choose(row: UserListEntry): Promise<void> {
      const admin = d.auth.getAdmin();
      if (!admin || switching) return;
      switching = true;
      try {
        await d.auth.admin_login(row.UID, admin.Id);
      } finally {
        // Reset even when the sign-in throws, or no further row could be chosen.
        switching = false;
      }
    },
  };
}
