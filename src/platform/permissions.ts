export type PermissionKind = 'camera' | 'storage' | 'installPackages';

/**
 * - `denied`: refused, and the system may ask again;
 * - `permanentlyDenied`: the system will not ask again; only its settings can grant it;
 * - `restricted`, `limited`: nothing the app can act on.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Which system's rules of asking apply. */
export type PermissionSystem = 'android' | 'ios' | 'other';

/** Runtime permissions: their state, the system's prompt and the app's settings page. */
export interface Permissions {
  readonly system: PermissionSystem;
  /** The state now, without a prompt. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission (the system prompts when it still may) and answers the state after. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system's settings page of the app; whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Permissions for tests: the states are set by the test, the system prompt answers from a queue, and
 * the test can grant a permission "in the settings" while an alert is open.
 */
export class FakePermissions implements Permissions {
  system: PermissionSystem = 'android';
  readonly state: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    storage: 'granted',
    installPackages: 'granted',
  };
  /** What the system prompt answers, one per request; with none left the state stays as it is. */
  readonly promptAnswers: PermissionStatus[] = [];
  /** Whether the settings page opens. */
  settingsOpen = true;
  readonly calls: string[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    return this.state[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const answer = this.promptAnswers.shift();
    if (answer) this.state[kind] = answer;
    return this.state[kind];
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    return this.settingsOpen;
  }
}

/** Which rules of asking a browser's phone follows, from its user agent. */
export function systemOf(userAgent: string): PermissionSystem {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // The app is made for Android phones; a desktop browser asks again as Android does.
  return 'android';
}

type QueryState = 'granted' | 'denied' | 'prompt';

/**
 * The camera through the Permissions API and getUserMedia's answer. A browser that has blocked the
 * camera for the site ("denied" in the Permissions API) will not prompt again: that is a permanent
 * refusal. Files and installation need no permission in a browser. A web page cannot open the
 * browser's site settings, so the settings page never opens.
 */
export class BrowserPermissions implements Permissions {
  readonly system: PermissionSystem;
  /** The last answer of getUserMedia, for browsers whose Permissions API does not know the camera. */
  private cameraAnswer: PermissionStatus | null = null;

  constructor(userAgent: string) {
    this.system = systemOf(userAgent);
  }

  private async queryCamera(): Promise<QueryState | null> {
    try {
      const result = await window.navigator.permissions.query({ name: 'camera' as PermissionName });
      return result.state as QueryState;
    } catch {
      return null;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return 'granted';
    const state = await this.queryCamera();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (state === 'prompt') return 'denied';
    return this.cameraAnswer ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return 'granted';
    if ((await this.queryCamera()) === 'granted') return 'granted';
    const media = window.navigator.mediaDevices;
    if (!media?.getUserMedia) return (this.cameraAnswer = 'restricted');
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return (this.cameraAnswer = 'granted');
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        const after = await this.queryCamera();
        return (this.cameraAnswer = after === 'denied' ? 'permanentlyDenied' : 'denied');
      }
      // No camera, or one in use elsewhere: nothing to ask for; the scanner reports it.
      return (this.cameraAnswer = 'restricted');
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
