/** The PostgreSQL channel on which the sale's change log is told to every server process. */
export const CHANNEL = 'tessaro_sale_changes';
// Migrations 090 and 112 write the same name out in their trigger text: a landed migration keeps its own copy.
