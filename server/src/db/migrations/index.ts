// The ordered list of migrations. Ids 1-9 accounts, 10-19 market and watch list,
// 20-29 news, narratives, announcements, chat quota, feedback. One import and one entry each.
import type { Migration } from './types';
import { migration as m001 } from './001_users';
import { migration as m002 } from './002_sessions';
import { migration as m003 } from './003_login_failures';

export type { Migration };

export const migrations: Migration[] = [
  m001,
  m002,
  m003,
];
