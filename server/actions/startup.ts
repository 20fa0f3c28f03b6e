/*
 * Returns the welcome splash from the database under `open`, with no login needed.
 */
import { action, ok } from './registry.js';
import { startup } from '../../contract/startup.js';
import { welcomeSplash } from '../home/content.js';

action(startup.welcome, {}, async ({ db }) => ok({ open: await welcomeSplash(db) }));
