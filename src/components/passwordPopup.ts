import { reactive } from 'vue';
import type { PasswordAsk, PasswordQuestion } from '@/core/ports';

export interface PasswordPopupState {
  open: boolean;
  title: string;
  /** The field; empty each time the pop-up opens, and cleared when it closes. */
  password: string;
  /** The message under the field, or empty. */
  error: string;
}

export interface PasswordPopup extends PasswordAsk {
  state: PasswordPopupState;
  /** "确认": an empty field shows the message and keeps the pop-up open. */
  confirm(): void;
  /** "取消" (and the back key): closes, answering nothing. */
  cancel(): void;
}

/** The password pop-up's state and answers; PasswordPopup.vue binds to it. */
export function createPasswordPopup(): PasswordPopup {
  const state = reactive<PasswordPopupState>({ open: false, title: '', password: '', error: '' });
  let pending: ((password: string | undefined) => void) | undefined;
  let emptyMessage = '';

  const close = (answer: string | undefined) => {
    state.open = false;
    state.password = '';
    state.error = '';
    const done = pending;
    pending = undefined;
    done?.(answer);
  };

  return {
    state,
    ask(q: PasswordQuestion) {
      // A newer question replaces one still open; the older caller gets no password.
      close(undefined);
      emptyMessage = q.emptyMessage;
      state.title = q.title;
      state.open = true;
      return new Promise<string | undefined>((resolve) => (pending = resolve));
    },
    confirm() {
      if (!state.open) return;
      // The field may hand back null or a number once cleared or typed into.
      const typed = String((state.password as unknown) ?? '');
      if (typed === '') {
        state.error = emptyMessage;
        return;
      }
      close(typed);
    },
    cancel() {
      if (state.open) close(undefined);
    },
  };
}
