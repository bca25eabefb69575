import type { SeedStep } from '../migration';

/** Demo teachers; their QR pictures come from the customer-service stand-in. */
export const demoContacts: { id: number; wechat: string; type: string }[] = [
  { id: 1, wechat: 'brevlo_kefu01', type: '' },
  { id: 2, wechat: 'brevlo_kefu02', type: '' },
  { id: 3, wechat: 'brevlo_cpa_teacher', type: '2' },
];

const seed: SeedStep = {
  area: 'wechat',
  run(db) {
    const put = db.prepare('INSERT INTO wechat_contacts (id, wechat, qr_url, type) VALUES (?, ?, ?, ?)');
    for (const c of demoContacts) put.run(c.id, c.wechat, `/chat/qrcode/${c.wechat}.svg`, c.type);
  },
};

export default seed;
