import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'wechat-1',
    sql: `
      CREATE TABLE wechat_contacts (
        id INTEGER PRIMARY KEY,
        -- the teacher's WeChat account name
        wechat TEXT NOT NULL,
        -- address of the QR code picture
        qr_url TEXT NOT NULL,
        -- the kind of contact card that offers this teacher; '' offers them on every card
        type TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1,
        -- how often the contact was handed out, to share the users among the teachers
        shown INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE wechat_events (
        id INTEGER PRIMARY KEY,
        contact_id INTEGER NOT NULL REFERENCES wechat_contacts (id),
        kind TEXT NOT NULL CHECK (kind IN ('show', 'copy', 'pin')),
        type TEXT,
        person TEXT,
        comfrom TEXT,
        testid TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_events_by_contact ON wechat_events (contact_id, kind);
    `,
  },
  {
    id: 'wechat-2',
    sql: `
      -- Anonymous reports are counted, not kept one row each: per contact, kind, local day and who asked
      -- (a bounded number of distinct askers a day; the rest are counted with every field '').
      CREATE TABLE wechat_counts (
        contact_id INTEGER NOT NULL REFERENCES wechat_contacts (id),
        kind TEXT NOT NULL CHECK (kind IN ('show', 'copy', 'pin')),
        -- YYYY-MM-DD; '' for the reports counted before daily counts
        day TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        person TEXT NOT NULL DEFAULT '',
        comfrom TEXT NOT NULL DEFAULT '',
        testid TEXT NOT NULL DEFAULT '',
        n INTEGER NOT NULL,
        PRIMARY KEY (contact_id, kind, day, type, person, comfrom, testid)
      );
      INSERT INTO wechat_counts (contact_id, kind, day, type, person, comfrom, testid, n)
        SELECT contact_id, kind, '', COALESCE(type, ''), COALESCE(person, ''), COALESCE(comfrom, ''),
               COALESCE(testid, ''), COUNT(*)
          FROM wechat_events
         GROUP BY contact_id, kind, COALESCE(type, ''), COALESCE(person, ''), COALESCE(comfrom, ''), COALESCE(testid, '');
      DROP TABLE wechat_events;
    `,
  },
];

export default migrations;
