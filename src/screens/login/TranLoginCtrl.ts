/*
 * Lets a user reach the transport page of an order with a phone number and a code. `confirm`
 * checks for empty values first, then for validity, sends one request at a time, and navigates
 * with the order id from the reply.
 */
import { computed, reactive } from 'vue';
import { formFollows, rules, type FieldDef } from '@/components/formField';
import type { Nav } from '@/core/navigation';
import type { Ui } from '@/core/ui';
import type { UserData } from '@/services/UserData';

export const MSG_NEED_PHONE = '请填写手机号码！';
export const MSG_NEED_CODE = '请填写手机验证码！';

/**
 * Eleven digits whose second is 3, 4, 5, 7 or 8.
 */
const PHONE = /^1[34578]\d{9}$/;
const MIN_CODE = 4;

export interface TranLoginDeps {
  userData: Pick<UserData, 'getTranCode'>;
  ui: Pick<Ui, 'messageBox'>;
  nav: Pick<Nav, 'goState'>;
}

export function createTranLoginCtrl(d: TranLoginDeps) {
  const form = reactive({ phone: '', code: '' });
  let sending = false;

  const fields: Record<keyof typeof form, FieldDef> = {
    phone: { label: '手机号', placeholder: '手机号码', required: true, rule: PHONE },
    code: { label: '验证码', placeholder: '手机验证码', required: true, rule: rules.minLength(MIN_CODE) },
  };
  const valid = computed(() => formFollows(fields, form));

  return {
    form,
    fields,
    valid,

    async confirm(): Promise<void> {
      if (!form.phone) return d.ui.messageBox(MSG_NEED_PHONE);
      if (!form.code) return d.ui.messageBox(MSG_NEED_CODE);
      // Values that are present but malformed stop here without a message, as does a second call
      // while one is running.
      if (!valid.value || sending) return;
      sending = true;
      try {
        const reply = await d.userData.getTranCode(form.code, form.phone);
        if (!reply) return;
        if (reply.msg === 'ok') {
          const id = reply.orderid;
          // A numeric id is passed on unchanged; anything else becomes text, and a missing id
          // becomes ''.
          d.nav.goState('traninfo', { url: typeof id === 'number' ? id : String(id ?? '') });
        } else {
          await d.ui.messageBox(String(reply.msg ?? ''));
        }
      } finally {
        sending = false;
      }
    },
  };
}
