import { platform } from '../platform/platform';

export const API_PATH = '/1.0.6';

// Where no page origin exists (Node) and no build setting names a server.
const FALLBACK_DOMAIN = `http://127.0.0.1:8080${API_PATH}`;

export interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function initialDomain(): string {
  // The build setting wins; otherwise the app's own origin, since the development server (or any server
  // that serves the app beside its API) answers there without configuration.
  const configured = import.meta.env?.VITE_POS_DOMAIN;
  if (typeof configured === 'string' && configured !== '') return configured;
  const origin = platform().http.pageOrigin;
  return origin ? `${origin}${API_PATH}` : FALLBACK_DOMAIN;
}

let domain: string | null = null;

/** Process-wide constants of the app. */
export class AppConst {
  private constructor() {}

  /** The base URL of the application server; every server path is appended to it. */
  static get domain(): string {
    domain ??= initialDomain();
    return domain;
  }

  static set domain(value: string) {
    domain = value;
  }

  /** Inner spacing of the form rows. */
  static readonly lineSpace: Readonly<Spacing> = Object.freeze({ left: 10, top: 10, right: 10, bottom: 10 });

  /** Back to the initial value, for tests. */
  static resetDomain(): void {
    domain = null;
  }
}
