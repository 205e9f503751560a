/** The system clipboard. Writing never throws: a copy that failed must not stop the caller's next step. */
export interface Clipboard {
  /** True when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** Makes every write fail, as a browser that refuses does. */
  refuse = false;
  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
}

/**
 * The async Clipboard API where the page may use it; the old copy command otherwise, since the API is
 * missing on plain-http origins (a shop server reached by its LAN address).
 */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (window.navigator.clipboard && window.isSecureContext) {
        await window.navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // refused (no focus, no permission): try the old way
    }
    return copyWithCommand(text);
  }
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
