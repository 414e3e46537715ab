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
  // DOMPurify loads on first use.
  load: () => Promise<Purifier> = async () => (await import('dompurify')).default,
): Promise<string> {
  const purify = await load();
  if (!purify.isSupported) return escapeText(markup);
  return purify.sanitize(markup, SANITIZE_CONFIG);
}
