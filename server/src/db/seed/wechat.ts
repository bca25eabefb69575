import { rowsInto } from './rows';

/** Demo teachers; their QR pictures come from the customer-service stand-in. */
export const demoContacts: { id: number; wechat: string; type: string }[] = [
  { id: 1, wechat: 'brevlo_kefu01', type: '' },
  { id: 2, wechat: 'brevlo_kefu02', type: '' },
  { id: 3, wechat: 'brevlo_cpa_teacher', type: '2' },
];

const seed = rowsInto('wechat', 'wechat_contacts', () =>
  demoContacts.map((c) => ({ id: c.id, wechat: c.wechat, qr_url: `/chat/qrcode/${c.wechat}.svg`, type: c.type })),
);

export default seed;
