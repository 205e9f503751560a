import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { CustomConfigPage } from './custom_config_page';
import { CUSTOM_FIELD_CONFIG } from './custom_config_logic';

/** "自定义字段设置": the account's four custom goods fields, each switched on and named. */
export function PageCustomFieldConfig() {
  return <CustomConfigPage kind={CUSTOM_FIELD_CONFIG} />;
}

/**
 * True after a save, nothing after the back key. The fields are the whole account's, so they need the
 * right that the custom price levels need; the server asks for it too.
 */
PageCustomFieldConfig.show = function show(context: DialogContext): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageCustomFieldConfig />, { right: '商品管理_配置自定价格' });
};
