/// <reference types="vite/client" />

// The build's settings of the payment gateway; a device's local setting of the same role overrides
// each (see src/data/scan_pay/scan_pay_settings.ts). None of them has a value in the source.
interface ImportMetaEnv {
  /** A host name (HTTPS), a base URL, or a path on the application server's origin. */
  readonly VITE_SCAN_PAY_GATEWAY?: string;
  /** The signing keys of "CreateAndPay", "QueryTrade" and "MerInfoQuery": 32 upper-case hex digits. */
  readonly VITE_SCAN_PAY_KEY_PAY?: string;
  readonly VITE_SCAN_PAY_KEY_QUERY?: string;
  readonly VITE_SCAN_PAY_KEY_MER?: string;
  /** The nine-digit id of this application at the gateway. */
  readonly VITE_SCAN_PAY_PLAT_ID?: string;
  /** The order number of the password probe: a capital letter and 23 digits. */
  readonly VITE_SCAN_PAY_PROBE_ORDER?: string;
}
