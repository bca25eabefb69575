// The teachers' WeChat contact cards and what users do with them.
import type { Db } from '../db';
import type { Clock } from '../clock';
import { sql } from 'kysely';
import { localDay } from '../clock';

/** Distinct askers counted apart per contact, kind and day. */
export const MAX_ASKERS_PER_DAY = 200;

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
  const CONTACT = ['id', 'wechat', 'qr_url as url'] as const;
  const byId = (id: number): Promise<ContactRow | undefined> =>
    db.q.selectFrom('wechat_contacts').select(CONTACT).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  // The teacher of this kind of card (or of every card) handed out least so far.
  const leastShown = (type: string): Promise<ContactRow | undefined> =>
    db.q
      .selectFrom('wechat_contacts')
      .select(CONTACT)
      .where('active', '=', 1)
      .where((w) => w.or([w('type', '=', type), w('type', '=', '')]))
      .orderBy(sql`type = ''`)
      .orderBy('shown')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  /**
   * Counts one report. A day keeps at most MAX_ASKERS_PER_DAY distinct askers per contact and kind;
   * reports of further askers are counted together under empty fields.
   */
  const count = (contactId: number, kind: 'show' | ContactReport, req?: CardRequest) =>
    db.tx(async (q) => {
      await db.lock(`wechat-count:${contactId}:${kind}`);
      const day = localDay(clock.now());
      let who = {
        type: req?.type ?? '',
        person: req?.person ?? '',
        comfrom: req?.comfrom ?? '',
        testid: req?.testid ?? '',
      };
      const key = { contact_id: contactId, kind, day };
      const known = await q
        .selectFrom('wechat_counts')
        .select('n')
        .where('contact_id', '=', contactId)
        .where('kind', '=', kind)
        .where('day', '=', day)
        .where('type', '=', who.type)
        .where('person', '=', who.person)
        .where('comfrom', '=', who.comfrom)
        .where('testid', '=', who.testid)
        .executeTakeFirst();
      if (!known) {
        const askers = await q
          .selectFrom('wechat_counts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('contact_id', '=', contactId)
          .where('kind', '=', kind)
          .where('day', '=', day)
          .executeTakeFirstOrThrow();
        if (Number(askers.n) >= MAX_ASKERS_PER_DAY) who = { type: '', person: '', comfrom: '', testid: '' };
      }
      await q
        .insertInto('wechat_counts')
        .values({ ...key, ...who, n: 1 })
        .onConflict((oc) =>
          oc
            .columns(['contact_id', 'kind', 'day', 'type', 'person', 'comfrom', 'testid'])
            .doUpdateSet((eb) => ({ n: eb('wechat_counts.n', '+', 1) })),
        )
        .execute();
    });

  return {
    /** The contact to show: the one asked for when it exists, else one chosen for the card's kind. */
    handOut: (req: CardRequest, id?: number): Promise<ContactRow | undefined> =>
      db.tx(async (q) => {
        const contact = (id !== undefined ? await byId(id) : undefined) ?? (await leastShown(req.type));
        if (!contact) return undefined;
        await q
          .updateTable('wechat_contacts')
          .set((eb) => ({ shown: eb('shown', '+', 1) }))
          .where('id', '=', contact.id)
          .execute();
        await count(contact.id, 'show', req);
        return contact;
      }),
    /** Records a report; false when there is no such contact. */
    async report(id: number, kind: ContactReport): Promise<boolean> {
      if (!(await byId(id))) return false;
      await count(id, kind);
      return true;
    },
    /** How often each thing happened to a contact. */
    async counts(id: number): Promise<Record<'show' | ContactReport, number>> {
      const out = { show: 0, copy: 0, pin: 0 };
      const rows = await db.q
        .selectFrom('wechat_counts')
        .select(['kind', (eb) => eb.fn.sum<number>('n').as('n')])
        .where('contact_id', '=', id)
        .groupBy('kind')
        .execute();
      for (const r of rows) out[r.kind] = Number(r.n);
      return out;
    },
  };
}

export type WechatStore = ReturnType<typeof createWechatStore>;
