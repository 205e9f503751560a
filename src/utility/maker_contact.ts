import { AppConst } from './app_const';

/**
 * How the maker is reached, shown where the app cannot go on by itself (the splash's error face, the
 * forgotten password). Settings of the build, not of the shop.
 */
export const MakerContact = {
  qq: '800061235',
  telephone: '400-860-6123',
  wechat: 'yanchuan-pos',
  email: 'support@yanchuan-pos.cn',

  /** The maker's web site; empty when the build names none. */
  get website(): string {
    return AppConst.makerHost === '' ? '' : `http://${AppConst.makerHost}`;
  },

  /** The page from which the app is downloaded by hand. */
  get downloadPage(): string {
    return AppConst.makerHost === '' ? '' : `http://${AppConst.makerHost}/pos-cloud-down.html`;
  },
} as const;
