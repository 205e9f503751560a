import { platform } from '../platform/platform';
import { readInteger } from '../utility/number_text';

/** Every refusal of a protected screen or action shows this. */
export const NO_POWER_MESSAGE = '对不起，您没有操作此功能的权限！';

// Key → label. One digit: a group; three digits: a module or an action of a group; five digits: an
// action of the module named by its first three digits. 10106 and 10107 were never assigned.
const POWER_TYPE: ReadonlyArray<readonly [number, string]> = [
  [1, '进销存'],
  [101, '商品管理'],
  [10101, '商品管理_增加'],
  [10102, '商品管理_修改'],
  [10103, '商品管理_删除'],
  [10104, '商品管理_统计'],
  [10105, '商品管理_调整库存'],
  [10108, '商品管理_上架销售'],
  [10109, '商品管理_缺货下架'],
  [10110, '商品管理_配置自定价格'],
  [10111, '商品管理_查看自定价格'],
  [10112, '商品管理_修改自定价格'],
  [102, '商品入库'],
  [10201, '商品入库_添加'],
  [10202, '商品入库_修改'],
  [10203, '商品入库_删除'],
  [10204, '商品入库_统计'],
  [10205, '商品入库_补货'],
  [10206, '商品入库_下载'],
  [10207, '商品入库_打印小票'],
  [103, '商品出库'],
  [10301, '商品出库_添加'],
  [10302, '商品出库_修改'],
  [10303, '商品出库_删除'],
  [10304, '商品出库_统计'],
  [10305, '商品出库_打印小票'],
  [104, '商品调拨'],
  [10401, '商品调拨_添加'],
  [10402, '商品调拨_修改'],
  [10403, '商品调拨_删除'],
  [10404, '商品调拨_查看'],
  [10405, '商品调拨_审核'],
  [10406, '商品调拨_反审'],
  [10407, '商品调拨_统计'],
  [10408, '商品调拨_打印小票'],
  [105, '商品销售'],
  [10501, '商品销售_收银台'],
  [10502, '商品销售_退货'],
  [10503, '商品销售_修改'],
  [10504, '商品销售_删除'],
  [10505, '商品销售_统计'],
  [10506, '商品销售_明细'],
  [10507, '商品销售_图形分析'],
  [10508, '商品销售_分类统计'],
  [10509, '商品销售_打印小票'],
  [10510, '商品销售_日月统计'],
  [10511, '商品销售_导购统计'],
  [10512, '商品销售_商品销售统计'],
  [10513, '商品销售_在线支付统计'],
  [10514, '商品销售_销售打折'],
  [10515, '商品销售_选择自定价格'],
  // Stored this way on the server; the marks keep the entry from matching any screen's label.
  [10516, 'xxx商品销售_查看本人统计xxx'],
  [10517, '商品销售_查看本人明细'],
  [10518, '商品销售_选择小票打印'],
  [10519, '商品销售_收银手动打印'],
  [10520, '商品销售_销售抹零'],
  [10521, '商品销售_销售优惠'],
  [2, '会员管理'],
  [201, '会员管理_添加'],
  [202, '会员管理_修改'],
  [203, '会员管理_删除'],
  [204, '会员管理_浏览'],
  [205, '会员管理_积分历史'],
  [206, '会员管理_消费明细'],
  [207, '会员管理_配置'],
  [208, '会员管理_折扣设置'],
  [209, '会员管理_会员充值'],
  [210, '会员管理_修改充值'],
  [211, '会员管理_删除充值'],
  [212, '会员管理_充值统计'],
  [213, '会员管理_收支明细'],
  [214, '会员管理_生日提醒'],
  [215, '会员管理_积分清零'],
  [216, '会员管理_商品积分设置'],
  [3, '信息设置'],
  [301, '仓库管理'],
  [30101, '仓库管理_添加'],
  [30102, '仓库管理_修改'],
  [30103, '仓库管理_删除'],
  [30104, '仓库管理_统计'],
  [302, '供应商'],
  [30201, '供应商_添加'],
  [30202, '供应商_修改'],
  [30203, '供应商_删除'],
  [30204, '供应商_统计'],
  [303, '信息设置_商品类型'],
  [304, '信息设置_商品品牌'],
  [305, '信息设置_商品单位'],
  [306, '信息设置_商品规格'],
  [307, '信息设置_税率设置'],
  [308, '信息设置_保质期提醒'],
  [309, '信息设置_打折设置'],
  [310, '信息设置_导购员管理'],
  [311, '信息设置_条码打印'],
  [4, '系统管理'],
  [401, '系统管理_参数配置'],
  [402, '系统管理_交班结算'],
  [403, '系统管理_交班结算统计'],
  [404, '系统管理_交班结算删除'],
  [405, '系统管理_盘点增加'],
  [406, '系统管理_盘点调整'],
  [407, '系统管理_盘点删除'],
  [408, '系统管理_盘点查看'],
  [409, '系统管理_盘点统计'],
  [410, '系统管理_手动备份'],
  [411, '系统管理_商品拆装'],
  [5, '其他功能'],
  [501, '其他功能_打印'],
  [502, '其他功能_导出'],
  [503, '其他功能_查看成本'],
  [504, '其他功能_查看出库价'],
  [505, '其他功能_查看利润'],
  [506, '其他功能_复制'],
  [507, '其他功能_列配置'],
];

let powerTypeMap: ReadonlyMap<number, string> | null = null;

/** The permissions granted to one user, read from the user's "#"-joined permission keys. */
export class PowerManage {
  /** Granted key → label, in the order the keys first appear in the user's text. */
  readonly granted = new Map<number, string>();

  /** The fixed table of every permission of the system, in the order the permission editor lists it. */
  static get powerType(): ReadonlyMap<number, string> {
    powerTypeMap ??= new Map(POWER_TYPE);
    return powerTypeMap;
  }

  // Malformed or unknown parts are skipped silently: the text comes from the server and a stale key
  // must not lock the user out of the rest.
  constructor(permission: string | null | undefined) {
    if (permission == null) return;
    const table = PowerManage.powerType;
    for (const part of permission.split('#')) {
      if (part.trim() === '') continue;
      const key = readInteger(part);
      if (key == null) continue;
      const label = table.get(key);
      if (label == null || this.granted.has(key)) continue;
      this.granted.set(key, label);
    }
  }

  /** Whether the key, or the entry labelled `desc`, is granted; a refusal shows a toast when asked. */
  hasPower(key: number | null | undefined, showToast: boolean, options: { desc?: string | null } = {}): boolean {
    if (key != null && this.granted.has(key)) return true;
    const desc = options.desc;
    if (desc != null) {
      for (const label of this.granted.values()) if (label === desc) return true;
    }
    if (showToast) platform().toast.show(NO_POWER_MESSAGE);
    return false;
  }
}
