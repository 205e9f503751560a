/// <reference types="vite/client" />

// The build's non-secret settings of the payment gateway; a device's setting of the same role overrides
// each (see src/data/scan_pay/scan_pay_settings.ts). None of them has a value in the source. The signing
// keys are no build setting: a build that is given one refuses to be made (vite.config.ts).
interface ImportMetaEnv {
  /** A host name (HTTPS), a base URL, or a path on the application server's origin. */
  readonly VITE_SCAN_PAY_GATEWAY?: string;
  /** The nine-digit id of this application at the gateway. */
  readonly VITE_SCAN_PAY_PLAT_ID?: string;
  /** The order number of the password probe: a capital letter and 23 digits. */
  readonly VITE_SCAN_PAY_PROBE_ORDER?: string;

  // Pauses and limits a build may shorten (src/platform/build_timing.ts); the browser tests' build does.
  /** The HTTP client's connect and receive limit of a new client, in ms (15 s). */
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  /** The scan-to-pay poll of an open trade (5 s) and the checkout's retry after the money was taken (5 s). */
  readonly VITE_SCAN_PAY_POLL_MS?: string;
  readonly VITE_SCAN_PAY_RETRY_MS?: string;
  /** A post under a flow number: the pause before a lookup that found nothing looks again (3 s)… */
  readonly VITE_FLOW_NO_RECHECK_MS?: string;
  /** …and the delays of the lookups while its outcome is unknown, by commas, the last repeated (5, 15, 30, 60 s). */
  readonly VITE_FLOW_NO_SETTLE_DELAYS_MS?: string;
}
