/** Opens links outside the app: web pages in the browser, "tel:", "mailto:" and "weixin:" in their apps. */
export interface UrlOpener {
  /** Whether the link is of a kind that can be opened here. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; whether it opened. */
  open(url: string): Promise<boolean>;
}

const SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'weixin:']);

/**
 * The link as a URL when its scheme is one the app opens; null otherwise. Anything else ("javascript:",
 * "data:", "file:", a bare path) is never handed to the browser.
 */
export function openableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url;
}

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Makes every open fail, as a blocked pop-up does. */
  refuse = false;
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) != null;
  }
  async open(url: string): Promise<boolean> {
    if (this.refuse || openableUrl(url) == null) return false;
    this.opened.push(url);
    return true;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) != null;
  }

  async open(text: string): Promise<boolean> {
    const url = openableUrl(text);
    if (!url) return false;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // A new browser tab, cut off from this page; a blocked pop-up gives null.
      const opened = window.open(url.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    // The other schemes go to the app registered for them; the page itself stays.
    window.location.assign(url.href);
    return true;
  }
}
