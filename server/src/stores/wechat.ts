// The teachers' WeChat contact cards and what users do with them.
import type { Db } from '../db';
import type { Clock } from '../clock';

export interface ContactRow {
  id: number;
  wechat: string;
  url: string;
}

/** Who asked for a card: passed through by the app unchanged. */
export interface CardRequest {
  type: string;
  person: string;
  comfrom: string;
  testid: string;
}

export type ContactReport = 'copy' | 'pin';

export function createWechatStore(db: Db, clock: Clock) {
  const byId = db.prepare<[number], ContactRow>(
    'SELECT id, wechat, qr_url AS url FROM wechat_contacts WHERE id = ? AND active = 1',
  );
  // The teacher of this kind of card (or of every card) handed out least so far.
  const leastShown = db.prepare<[string], ContactRow>(
    `SELECT id, wechat, qr_url AS url FROM wechat_contacts
      WHERE active = 1 AND (type = ? OR type = '')
      ORDER BY type = '' , shown, id LIMIT 1`,
  );
  const bump = db.prepare<[number]>('UPDATE wechat_contacts SET shown = shown + 1 WHERE id = ?');
  const event = db.prepare<[number, string, string | null, string | null, string | null, string | null, number]>(
    'INSERT INTO wechat_events (contact_id, kind, type, person, comfrom, testid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const counts = db.prepare<[number], { kind: string; n: number }>(
    'SELECT kind, COUNT(*) AS n FROM wechat_events WHERE contact_id = ? GROUP BY kind',
  );

  return {
    /** The contact to show: the one asked for when it exists, else one chosen for the card's kind. */
    handOut: db.transaction((req: CardRequest, id?: number): ContactRow | undefined => {
      const contact = (id !== undefined ? byId.get(id) : undefined) ?? leastShown.get(req.type);
      if (!contact) return undefined;
      bump.run(contact.id);
      event.run(contact.id, 'show', req.type, req.person, req.comfrom, req.testid, clock.now());
      return contact;
    }),
    /** Records a report; false when there is no such contact. */
    report(id: number, kind: ContactReport): boolean {
      if (!byId.get(id)) return false;
      event.run(id, kind, null, null, null, null, clock.now());
      return true;
    },
    /** How often each thing happened to a contact. */
    counts(id: number): Record<'show' | ContactReport, number> {
      const out = { show: 0, copy: 0, pin: 0 };
      for (const r of counts.all(id)) out[r.kind as keyof typeof out] = r.n;
      return out;
    },
  };
}

export type WechatStore = ReturnType<typeof createWechatStore>;
