import type { Config, DOMPurify } from 'dompurify';

// Server markup (update descriptions, contracts) is formatted text and nothing else: no script,
// no form control that could ask for a password, no class or id that could borrow the client's own
// styles (its full-screen backdrop), no position or layering, no picture from anywhere but the
// site, and links that leave the client instead of navigating it away.

export const ALLOWED_TAGS = [
  'a', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

/** Table layout and picture sizes stay; `style` is cut down to STYLE_PROPERTIES. */
export const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing', 'style',
];

/** The inline style properties a contract needs for its layout; nothing that moves or layers a box. */
export const STYLE_PROPERTIES = new Set(['text-align', 'text-indent', 'vertical-align', 'width', 'font-weight', 'font-style', 'text-decoration-line', 'line-height']);

// Keywords, numbers and lengths only: no url(), var(), expression() or escapes.
const STYLE_VALUE = /^[a-z0-9 .%-]+$/i;

export const SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function siteBase(siteurl: string): URL | undefined {
  try {
    return new URL(siteurl.replace(/\/*$/, '/'));
  } catch {
    return undefined;
  }
}

/** A picture's address when it lies under the site URL (a server path counts as the site's), else none. */
export function sitePicture(address: string, siteurl: string): string | undefined {
  const base = siteBase(siteurl);
  if (!base || !/^https?:$/.test(base.protocol)) return undefined;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.href : undefined;
}

/** A link's whole address when it may be opened outside the client, else none. */
export function outsideLink(address: string, siteurl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, siteBase(siteurl));
  } catch {
    return undefined;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
}

/** The allowed part of an inline style, as the browser reads it; empty when nothing is left. */
function allowedStyle(text: string, doc: Document): string {
  const probe = doc.createElement('span');
  probe.setAttribute('style', text);
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i);
    const value = probe.style.getPropertyValue(name).trim();
    if (STYLE_PROPERTIES.has(name) && STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

type Sanitize = (markup: string, siteurl: string) => string;

const made = new WeakMap<DOMPurify, Sanitize>();

/** A sanitiser of its own (the hooks stay off the shared DOMPurify instance). */
function sanitizerOf(purify: DOMPurify): Sanitize {
  const known = made.get(purify);
  if (known) return known;
  const own = purify();
  let site = '';
  own.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = allowedStyle(data.attrValue, node.ownerDocument);
    if (!data.attrValue) data.keepAttr = false;
  });
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const raw = node.getAttribute('src')?.trim();
      const src = raw ? sitePicture(raw, site) : undefined;
      // A picture from elsewhere is never requested: it goes, with its place.
      if (src === undefined) node.remove();
      else {
        node.setAttribute('src', src);
        // Server markup names no picture: without a text it is decoration to a screen reader.
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      }
    } else if (node.nodeName === 'A') {
      const href = node.hasAttribute('href') ? outsideLink(node.getAttribute('href')!, site) : undefined;
      if (href === undefined) {
        node.removeAttribute('href');
        return;
      }
      node.setAttribute('href', href);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const sanitize: Sanitize = (markup, siteurl) => {
    site = siteurl;
    try {
      return own.sanitize(markup, SANITIZE_CONFIG);
    } finally {
      site = '';
    }
  };
  made.set(purify, sanitize);
  return sanitize;
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Server markup cut down to formatted text, pictures of `siteurl` and outside links. Where the
 * sanitiser cannot work (it would hand the markup back unchanged) the markup is shown as text.
 */
export async function sanitizeMarkup(
  markup: string,
  siteurl: string,
  // DOMPurify loads on first use.
  load: () => Promise<DOMPurify> = async () => (await import('dompurify')).default,
): Promise<string> {
  const purify = await load();
  if (!purify.isSupported) return escapeText(markup);
  return sanitizerOf(purify)(markup, siteurl);
}
