import type { Generated } from 'kysely';

/** One row per member and favourite article. */
export interface ArticleFavouritesTable {
  member_id: number;
  article_id: number;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  sub_title: string;
  thumb: string;
  content: string;
  /** 1 = shown under "今日必看" on the home screen. */
  must_see: number;
  sort: number;
  status: number;
  createtime: number;
}

export interface ContentTables {
  article_favourites: ArticleFavouritesTable;
  articles: ArticlesTable;
}
