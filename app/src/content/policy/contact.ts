// The operator's own details; change them here and both documents follow.
export const OPERATOR = {
  name: 'Tovalin运营方',
  email: 'support@tovalin.cn',
  messaging: 'Tovalin客服 (微信公众号：Tovalin健康)',
  address: '浙江省杭州市西湖区文三路100号 Tovalin用户服务中心（邮编：310012）',
} as const;

export const REPLY_WORKING_DAYS = 15;

export const CONTACT_LINES: string[] = [
  `电子邮箱：${OPERATOR.email}`,
  `客服账号：${OPERATOR.messaging}`,
  `通讯地址：${OPERATOR.address}`,
];
