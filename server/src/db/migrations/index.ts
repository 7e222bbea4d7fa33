// The ordered list of migrations, one import and one entry each. Applied ids never change. Ids up
// to 26 were numbered by domain (1-9 accounts, 10-19 market and watch list, 20-29 news and the
// rest); a new migration takes the highest id plus one (the next is 027), whatever it is about.
import type { Migration } from './types';
import { migration as m001 } from './001_users';
import { migration as m002 } from './002_sessions';
import { migration as m003 } from './003_sessions_ended';
import { migration as m004 } from './004_users_ids_never_reused';
import { migration as m009 } from './009_login_failures';
import { migration as m010 } from './010_watch';
import { migration as m011 } from './011_cluster_state';
import { migration as m020 } from './020_news';
import { migration as m021 } from './021_narratives';
import { migration as m022 } from './022_announcements';
import { migration as m023 } from './023_chat_quota';
import { migration as m024 } from './024_feedback';
import { migration as m025 } from './025_news_pages';
import { migration as m026 } from './026_chat_quota_user_key';

export type { Migration };

export const migrations: Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m009,
  m010,
  m011,
  m020,
  m021,
  m022,
  m023,
  m024,
  m025,
  m026,
];
