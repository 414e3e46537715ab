import type Database from 'better-sqlite3';
import { ACCOUNT_TABLES } from '../handlers/accounts/tables';
import { AGENT_TABLES } from '../handlers/agent/tables';
import { CODE_TABLES } from '../handlers/codes/tables';
import { FEED_TABLES } from '../handlers/feed/tables';
import { FUNDS_TABLES } from '../handlers/funds/tables';
import { MEAT_TABLES } from '../handlers/meat/tables';
import { MESSAGE_TABLES } from '../handlers/messages/tables';
import { ORDER_TABLES } from '../handlers/orders/tables';
import { PRODUCT_TABLES } from '../handlers/products/tables';
import { RATING_TABLES } from '../handlers/ratings/tables';
import { SHOP_TABLES } from '../handlers/shops/tables';
import { UPLOAD_TABLES } from '../handlers/uploads/tables';
import { VERSION_TABLES } from '../handlers/version';
import { WEIXIN_TABLES } from '../handlers/weixin/tables';

// Bumped whenever a table changes; a data file of another version is set aside and seeded anew.
export const SCHEMA_VERSION = 10;

// Times of day that the client shows are ISO 8601 texts; times the server only compares
// (code expiry, token issue) are epoch milliseconds. Each family keeps its tables beside its
// handlers; the ones referred to come first.
const STORE_TABLES = `
-- What the seed was made with, so that a data file seeded differently is seeded anew.
CREATE TABLE seed_info (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

const TABLES = [ACCOUNT_TABLES, CODE_TABLES, SHOP_TABLES, ORDER_TABLES, MEAT_TABLES, PRODUCT_TABLES, AGENT_TABLES, FEED_TABLES, FUNDS_TABLES, RATING_TABLES, MESSAGE_TABLES, VERSION_TABLES, UPLOAD_TABLES, WEIXIN_TABLES, STORE_TABLES];

export function applySchema(db: Database.Database): void {
  db.exec(TABLES.join('\n'));
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function schemaVersionOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}
