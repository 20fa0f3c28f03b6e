/*
 * Binds the forum's list, detail and posting operations; reading is open to all, while posting
 * needs a member and runs in a transaction, with its pictures going to the `img` folder under the
 * data directory.
 */
import path from 'node:path';
import { action, ok } from './registry.js';
import { forum } from '../../contract/forum.js';
import { addPost, listPosts, postDetail } from '../forum/posts.js';

action(forum.list, {}, async ({ db, input, publicUrl }) => ok(await listPosts(db, input.page, publicUrl)));

action(forum.detail, {}, async ({ db, input, publicUrl }) => ok(await postDetail(db, input.id, publicUrl)));

// Only the logged-in member posts, as themself: `uid` must be the token's member.
action(forum.add, { member: { field: 'uid', need: 'required' }, tx: true }, async ({ db, member, input, publicUrl, config }) =>
  ok(await addPost(db, member, input, { publicUrl, imgDir: path.join(config.dataDir, 'img') }), '发布成功'),
);
