/** One row per member and favourite article. */
export interface ArticleFavouritesTable {
  member_id: number;
  article_id: number;
  created_at: number;
}

export interface ContentTables {
  article_favourites: ArticleFavouritesTable;
}
