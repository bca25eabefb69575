// What route modules are built from: the store per area, the clock, the SMS gateway, the settings.
import { createHmac } from 'node:crypto';
import type { Db } from './db';
import type { Clock } from './clock';
import type { Settings } from './settings';
import type { SmsGateway } from './sms/gateway';
import { createUserStore } from './stores/users';
import { createCatalogStore } from './stores/catalog';
import { createVersionStore } from './stores/versions';
import { createLiveStore } from './stores/live';
import { createCourseStore } from './stores/course';
import { createNoticeStore } from './stores/notice';
import { createWechatStore } from './stores/wechat';
import { createTreeStore } from './stores/tree';
import { createGoodsStore } from './stores/goods';
import { createShareStore } from './stores/share';
import { createRequestStore } from './stores/requests';
import { createSmsStore, DEFAULT_SMS_RULES } from './stores/sms';
import { createContentAdminStore } from './stores/admin/content';
import { createDocumentStore } from './stores/documents';
import { createQbankStore } from './stores/qbank';
import { createOperatorStore } from './stores/operators';
import { secretBox } from './stores/secretBox';
import { consoleSecretKeyIn } from './dataDir';
import { createAuditStore } from './stores/audit';
import { createConsoleFileStore } from './stores/consoleFiles';
import { createLearnerAdminStore } from './stores/learnerAdmin';

/** The key of the digests under which deleted accounts' numbers are kept, derived from the console secret. */
function claimantDigest(settings: Settings): (mobile: string) => string {
  const key = createHmac('sha256', settings.consoleSecretKey || consoleSecretKeyIn(settings.dataDir))
    .update('retired numbers')
    .digest();
  return (mobile) => createHmac('sha256', key).update(mobile).digest('hex');
}

export function createStores(db: Db, clock: Clock, settings: Settings) {
  return {
    users: createUserStore(db, clock, { ttlMs: settings.tokenTtlMs, idleMs: settings.tokenIdleMs }),
    catalog: createCatalogStore(db, clock),
    versions: createVersionStore(db),
    live: createLiveStore(db, clock),
    course: createCourseStore(db, clock),
    notice: createNoticeStore(db),
    wechat: createWechatStore(db, clock),
    tree: createTreeStore(db, clock),
    goods: createGoodsStore(db, clock),
    share: createShareStore(db, clock, claimantDigest(settings)),
    requests: createRequestStore(db, clock),
    qbank: createQbankStore(db),
    smsCodes: createSmsStore(db, clock, { ...DEFAULT_SMS_RULES, ttlMs: settings.smsCodeTtlMs }),
    contentAdmin: createContentAdminStore(db, clock),
    documents: createDocumentStore(db, clock),
    operators: createOperatorStore(
      db,
      clock,
      { ttlMs: settings.consoleTtlMs, idleMs: settings.consoleIdleMs },
      secretBox(settings.consoleSecretKey || consoleSecretKeyIn(settings.dataDir)),
    ),
    audit: createAuditStore(db, clock),
    consoleFiles: createConsoleFileStore(db, clock),
    learnerAdmin: createLearnerAdminStore(db, clock),
  };
}

export type Stores = ReturnType<typeof createStores>;

export interface Deps {
  db: Db;
  clock: Clock;
  sms: SmsGateway;
  settings: Settings;
  stores: Stores;
}
