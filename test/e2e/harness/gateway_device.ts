import { saveScanPaySettings, type ScanPaySettingName } from '../../../src/data/scan_pay/scan_pay_settings';

/**
 * Gives this device the settings of the development server's gateway stand-in, its signing keys among
 * them, as a shop's administrator types them into "网关设置": nothing of them is in the build.
 */
export async function giveGatewaySettings(): Promise<boolean> {
  const res = await fetch('/__test/gateway/settings');
  if (!res.ok) return false;
  const settings = (await res.json()) as Record<ScanPaySettingName, string>;
  return (await saveScanPaySettings(settings)).length === 0;
}
