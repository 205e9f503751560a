import { platform } from '../platform/platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import type { DialogContext } from './dialog_context';
import { dialogKit, type PermissionRightAction } from './ko_dialog_port';

const RETRY = '重试';
const TO_SETTINGS = '去设置中心';
const SETTINGS_DONE = '设置好了';

/**
 * Asks for one runtime permission and, when it is refused, explains in an alert that the app cannot
 * go on without it, offering to ask again or to open the settings. The answer is whether the
 * permission is granted when the request ends.
 */
export class KoPermissionRequest {
  /** Set once the settings page has been opened from the alert; cleared when it was left ungranted. */
  openedSettings = false;

  constructor(
    readonly context: DialogContext,
    readonly permission: PermissionKind,
    /** The permission's name inside the messages. */
    readonly name: string,
    /** The alert's left button. */
    readonly exitText: string,
  ) {}

  static requestCamera(context: DialogContext): Promise<boolean> {
    return new KoPermissionRequest(context, 'camera', '使用相机', '退出').requestPermission();
  }

  async requestPermission(options: { currPermission?: PermissionKind } = {}): Promise<boolean> {
    const permission = options.currPermission ?? this.permission;
    return this.checkPermission(await platform().permissions.request(permission), permission);
  }

  async checkPermission(state: PermissionStatus | null, permission: PermissionKind = this.permission): Promise<boolean> {
    const services = platform().permissions;
    const status = state ?? (await services.request(permission));
    const short = `您已拒绝 ${this.name} 权限，APP将无法继续工作`;
    if (status === 'denied') {
      if (services.system === 'android') return this.showPermissionAlert(short, RETRY, permission);
      if (services.system === 'ios') return this.showPermissionAlert(short, TO_SETTINGS, permission, { isSetting: true });
      return true;
    }
    if (status === 'permanentlyDenied') {
      return this.showPermissionAlert(`${short}，请至设置中心设置权限后继续`, TO_SETTINGS, permission, { isSetting: true });
    }
    return true;
  }

  /** Shows the alert and, however it closed, answers whether the permission is granted now. */
  async showPermissionAlert(
    message: string,
    rightText: string,
    permission: PermissionKind,
    options: { isSetting?: boolean } = {},
  ): Promise<boolean> {
    const isSetting = options.isSetting ?? false;
    await dialogKit().permissionAlert(this.context, {
      title: '温馨提示',
      message,
      exitText: this.exitText,
      rightText,
      onRight: () => this.pressRight(permission, isSetting),
    });
    return isGranted(await platform().permissions.status(permission));
  }

  private async pressRight(permission: PermissionKind, isSetting: boolean): Promise<PermissionRightAction> {
    const services = platform().permissions;
    if (!isSetting) {
      // Asking again may open another alert over this one; this one closes when that request ends.
      await this.requestPermission({ currPermission: permission });
      return { close: true };
    }
    if (!this.openedSettings) {
      this.openedSettings = await services.openAppSettings();
      return { label: this.openedSettings ? SETTINGS_DONE : TO_SETTINGS };
    }
    if (isGranted(await services.status(permission))) return { close: true };
    this.openedSettings = false;
    return { label: TO_SETTINGS };
  }
}

function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}
