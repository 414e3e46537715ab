import { reactive } from 'vue';
import type { UpdatePrompt } from '@/core/ports';

export interface UpdateOfferState {
  open: boolean;
  /** The description, already sanitised. */
  html: string;
}

export interface UpdateOffer extends UpdatePrompt {
  state: UpdateOfferState;
  /** The user's answer: "升级" is true, "取消" (or the back key) false. */
  answer(upgrade: boolean): void;
}

/** The update pop-up's state; App.vue shows UpdateOffer.vue while it is open. */
// The sanitiser is loaded with the first offer, not with the first screen.
const lazySanitize = async (markup: string, siteurl: string) => (await import('./sanitize')).sanitizeMarkup(markup, siteurl);

export function createUpdateOffer(sanitize: (markup: string, siteurl: string) => Promise<string> = lazySanitize): UpdateOffer {
  const state = reactive<UpdateOfferState>({ open: false, html: '' });
  let pending: ((upgrade: boolean) => void) | undefined;
  return {
    state,
    async ask(markup, siteurl) {
      const html = await sanitize(markup, siteurl);
      pending?.(false);
      state.html = html;
      state.open = true;
      return new Promise<boolean>((resolve) => (pending = resolve));
    },
    answer(upgrade) {
      state.open = false;
      const done = pending;
      pending = undefined;
      done?.(upgrade);
    },
  };
}
