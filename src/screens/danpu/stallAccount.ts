// The account data of both stall portals: the stall record's fields, read only, under the notice
// with the operator's hotline. The second-level supplier's portal uses the same labels.
import { computed, shallowRef } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { infoGroups, type InfoLayout } from '@/core/infoGroups';
import { telHref } from '@/core/links';
import { asText, type Stall } from '@/core/records';
import type { Settings } from '@/core/settings';
import { NOTE } from '../settings/UserInfoCtrl';

export const TITLE = '账户信息';

const GROUPS: InfoLayout<keyof Stall> = [
  {
    rows: [
      ['账号名称:', 'LoginId'],
      ['法人名称:', 'UserName'],
      ['身份证号:', 'IdCard'],
      ['联系方式:', 'MobilePhone'],
    ],
  },
  {
    heading: '公司信息',
    rows: [
      ['肉档名称:', 'IncName'],
      ['肉档地址:', 'IncAddress'],
    ],
  },
];

export interface StallAccountDeps {
  auth: Pick<AuthenticationService, 'getStalls'>;
  settings: Pick<Settings, 'hotline'>;
}

export function createStallAccountCtrl(d: StallAccountDeps) {
  const stall = shallowRef<Stall | undefined>();
  return {
    note: NOTE,
    hotline: d.settings.hotline,
    dial: telHref(d.settings.hotline),
    groups: computed(() => infoGroups(GROUPS, (field) => asText(stall.value?.[field]))),

    /** Read from the stored record at every showing; without one the fields stay empty. */
    enter(): void {
      stall.value = d.auth.getStalls();
    },
  };
}

export type StallAccountCtrl = ReturnType<typeof createStallAccountCtrl>;
