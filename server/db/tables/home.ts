// Home-screen content tables are added by their own module.
export interface HomeTables {}
