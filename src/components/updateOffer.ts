import { reactive } from 'vue';
import type { UpdatePrompt } from '../services/VersionData';

/**
 * Formatted text only: no SVG or MathML (their own ways to run script), no form controls that
 * could ask for a password, no styles that could cover the client.
 */
export const SANITIZE_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'style'],
  FORBID_ATTR: ['style'],
};

type Purifier = Pick<typeof import('dompurify').default, 'isSupported' | 'sanitize'>;

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Server markup with scripts, event handlers and anything but plain HTML removed. Where the
 * sanitiser cannot work (it would hand the markup back unchanged) the markup is shown as text.
 */
export async function sanitizeMarkup(
  markup: string,
  // Loaded with the first offer, not with the first screen.
  load: () => Promise<Purifier> = async () => (await import('dompurify')).default,
): Promise<string> {
  const purify = await load();
  if (!purify.isSupported) return escapeText(markup);
  return purify.sanitize(markup, SANITIZE_CONFIG);
}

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
export function createUpdateOffer(sanitize: (markup: string) => Promise<string> = sanitizeMarkup): UpdateOffer {
  const state = reactive<UpdateOfferState>({ open: false, html: '' });
  let pending: ((upgrade: boolean) => void) | undefined;
  return {
    state,
    async ask(markup) {
      const html = await sanitize(markup);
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
