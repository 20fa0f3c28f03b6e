/*
 * Hands a submitted code and the configured token secret to the counter functions; only confirming
 * names an actor.
 */
import { handle } from '../registry.js';
import { confirmCode, lookupCode } from '../../operators/counter.js';

handle('redeem.lookup', async ({ db, config, input }) => lookupCode(db, config.tokenSecret, input.code));
handle('redeem.confirm', async ({ db, config, actor, input }) => confirmCode(db, config.tokenSecret, actor, input.code));
