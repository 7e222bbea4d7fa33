import type { Migration } from './types';

// The readable page of an item the service writes itself: a Chinese title for an English
// headline, the body and the figures it cites (JSON).
export const migration: Migration = {
  id: 25,
  name: 'news_pages',
  pg: `
      ALTER TABLE news ADD COLUMN title_zh TEXT;
      ALTER TABLE news ADD COLUMN body TEXT;
      ALTER TABLE news ADD COLUMN figures TEXT;`,
  up(db) {
    db.exec(`
      ALTER TABLE news ADD COLUMN title_zh TEXT;
      ALTER TABLE news ADD COLUMN body TEXT;
      ALTER TABLE news ADD COLUMN figures TEXT;
    `);
  },
};
