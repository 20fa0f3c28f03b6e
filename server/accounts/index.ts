// Members, their passwords and logins, SMS codes and the login lock.
export * from './passwords.js';
export * from './sessions.js';
export * from './codes.js';
export * from './throttle.js';
export * from './members.js';
export * from './points.js';
export * from './login.js';
export { inTx, type AnyDb } from './db.js';
