import type { Migration } from '../types';

const migrations: Migration[] = [
  {
    id: 'goods-1',
    sql: `
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        position_id INTEGER,
        type INTEGER NOT NULL,
        name TEXT NOT NULL,
        cover_url TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        count INTEGER NOT NULL DEFAULT 0,
        share INTEGER NOT NULL DEFAULT 0,
        rule TEXT NOT NULL DEFAULT '',
        discript TEXT NOT NULL DEFAULT '',
        goods_url TEXT NOT NULL DEFAULT '',
        listed INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_position ON goods(position_id, sort);
      -- Goods a user has exchanged or claimed: is_used 2 owned, 1 redeemed.
      CREATE TABLE goods_user (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        is_used INTEGER NOT NULL DEFAULT 2,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_user_user ON goods_user(user_id, created_at);
      CREATE TABLE shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        con_goods_id INTEGER REFERENCES goods(id),
        -- type 1: the sharer has earned con_goods
        rewarded INTEGER NOT NULL DEFAULT 0,
        -- claims made so far, counted up by the claim itself against the share's limit
        claims INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shares_user ON shares(user_id);
      -- One claim per visitor and share; month is the visitor's local "YYYY-MM" of the claim.
      CREATE TABLE share_claims (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        share_id INTEGER NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        share_type INTEGER NOT NULL,
        month TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (share_id, user_id)
      );
      CREATE INDEX share_claims_user ON share_claims(user_id, share_type, month);
      -- A visitor claims one daily invitation (type 0) a month.
      CREATE UNIQUE INDEX share_claims_monthly ON share_claims(user_id, month) WHERE share_type = 0;
      -- What a ledger row is about, for the points history (a good's name).
      ALTER TABLE points_ledger ADD COLUMN detail TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    // Links carry a share's code, not its number; a share made before keeps its number as its code.
    id: 'goods-bounds-share-code',
    sql: `
      ALTER TABLE shares ADD COLUMN code TEXT;
      UPDATE shares SET code = CAST(id AS TEXT);
      CREATE UNIQUE INDEX shares_code ON shares(code);
      CREATE INDEX shares_user_offer ON shares(user_id, type, goods_id, id);
    `,
  },
  {
    // A deleted account's claims stay counted under a keyed digest of its number, so the number,
    // signed up again as a new account, is still the visitor who claimed.
    id: 'goods-retired-claimants',
    sql: `
      CREATE TABLE retired_claims (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        share_id INTEGER NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
        claimant TEXT NOT NULL,
        share_type INTEGER NOT NULL,
        month TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX retired_claims_share ON retired_claims(share_id, claimant);
      CREATE INDEX retired_claims_claimant ON retired_claims(claimant, share_type, month);
      -- When a deleted account's number had its first account.
      CREATE TABLE retired_numbers (
        claimant TEXT PRIMARY KEY,
        first_created_at INTEGER NOT NULL
      );
    `,
  },
];

export default migrations;
