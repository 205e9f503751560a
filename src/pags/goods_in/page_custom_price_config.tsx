import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { CustomConfigPage } from './custom_config_page';
import { CUSTOM_PRICE_CONFIG } from './custom_config_logic';

/** "自定义价格设置": the account's eight custom price levels, each switched on and named. */
export function PageCustomPriceConfig() {
  return <CustomConfigPage kind={CUSTOM_PRICE_CONFIG} />;
}

/** True after a save, nothing after the back key or a refusal. */
PageCustomPriceConfig.show = function show(context: DialogContext): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageCustomPriceConfig />, { right: '商品管理_配置自定价格' });
};
