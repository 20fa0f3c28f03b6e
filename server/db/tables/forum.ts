import type { Generated } from 'kysely';

export interface ForumPostsTable {
  id: Generated<number>;
  member_id: number;
  /** The post's title, at most 10 characters; plain text. */
  label: string;
  /** Plain text, stored as typed. */
  content: string;
  /** JSON list of picture paths on the image host (this server's uploads or demo pictures). */
  images: Generated<string>;
  /** 1 shown, 0 hidden by an operator. */
  status: Generated<number>;
  createtime: number;
  hidden_at: number | null;
}

/** Posts a member made in the minute that started at `window_start`. */
export interface ForumPostQuotaTable {
  member_id: number;
  window_start: number;
  posts: number;
}

export interface ForumTables {
  forum_posts: ForumPostsTable;
  forum_post_quota: ForumPostQuotaTable;
}
