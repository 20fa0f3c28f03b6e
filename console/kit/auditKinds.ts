// How the audit log's kinds read in the console; a kind without a name here shows as written.
const NAMES: Record<string, string> = {
  'operators.add': '新建操作员',
  'operators.setRole': '设置角色',
  'operators.setDisabled': '停用/启用操作员',
  'operators.disable': '停用操作员',
  'operators.enable': '启用操作员',
  'operators.resetPassword': '重置密码',
  changePassword: '修改本人密码',
  'sale.update': '修改车位销售',
  'sale.set': '修改车位销售',
  'sale.times': '修改销售时间',
  'buyers.import': '导入购房登记',
  'buyers.add': '添加买家',
  'plan.import': '导入车位平面',
  'redeem.confirm': '核销',
  'redeem.parking': '核销车位',
  'redeem.order': '核销订单',
  'redeem.prize': '核销奖品',
  'bookings.callBack': '预约已回电',
};

export const kindName = (kind: string) => NAMES[kind] ?? kind;
