import { computed, shallowRef } from 'vue';
import type { AuthenticationService } from '@/core/AuthenticationService';
import { infoGroups, type InfoLayout } from '@/core/infoGroups';
import { telHref } from '@/core/links';
import { createRequestGuard } from '@/core/requestGuard';
import { asText, type Account } from '@/core/records';
import type { Settings } from '@/core/settings';
import type { UserData } from '@/services/UserData';

export const TITLE = '账户信息';
export const NOTE = '以下信息不可更改，如有出入，请联系我们';

type Pick1 = (a: Account) => unknown;
const info = (k: string): Pick1 => (a) => a.info?.[k];
const user = (k: string): Pick1 => (a) => a.user?.[k];

const GROUPS: InfoLayout<Pick1> = [
  {
    rows: [
      ['账号名称:', user('UserId')],
      ['真实姓名:', info('TrueName')],
      // A date with its time of day: the date alone.
      ['出生日期:', (a) => asText(a.info?.Birthday).slice(0, 10)],
      ['身份证号:', info('PapersNumber')],
    ],
  },
  {
    heading: '联系人信息',
    rows: [
      ['联系人:', info('ShowName')],
      ['联系电话:', info('ShowPhone')],
      ['固定电话:', info('OfficePhone')],
      ['电子邮箱:', user('Email')],
      ['QQ号码:', info('QQ')],
      ['联系地址:', info('Address')],
    ],
  },
  {
    heading: '公司信息',
    rows: [
      ['公司名称:', info('IncName')],
      ['公司职位:', info('Positions')],
      ['单位地址:', info('IncAddress')],
    ],
  },
];

export interface UserInfoDeps {
  auth: Pick<AuthenticationService, 'getUser'>;
  userData: Pick<UserData, 'init'>;
  settings: Pick<Settings, 'hotline'>;
}

const isAccount = (v: unknown): v is Account => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The member's details as the server holds them; a reused screen, loaded once. */
export function createUserInfoCtrl(d: UserInfoDeps) {
  const account = shallowRef<Account | undefined>();
  const guard = createRequestGuard();

  const groups = computed(() => infoGroups(GROUPS, (read) => (account.value ? asText(read(account.value)) : '')));

  return {
    note: NOTE,
    hotline: d.settings.hotline,
    dial: telHref(d.settings.hotline),
    groups,

    /** Once, when the screen is first shown. */
    async enter(): Promise<void> {
      guard.renew();
      const member = d.auth.getUser();
      if (!member) return;
      // A transport failure shows "error" (the service does); any other refusal leaves the fields empty.
      await guard.apply(d.userData.init(member.UID), (reply) => {
        if (reply?.msg === 'ok' && isAccount(reply.account)) account.value = reply.account;
      });
    },

    /** The screen is gone: a reply still on its way is dropped. */
    leave(): void {
      guard.end();
    },
  };
}
