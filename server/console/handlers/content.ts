/*
 * Registers the console's calls for notices, articles, picture uploads and the two site texts;
 * importing the module is what makes them available. A save cleans and checks its input first,
 * then writes the row and its audit entry in one transaction. Notices and articles are read back
 * through that same transaction, so the reply shows what was stored. The small helpers at the top
 * turn rows into the console's form and missing rows into refusals.
 */
import { handle } from '../registry.js';
import { refuse, type DbHandle } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { addArticle, addNotice, articleById, articlesForOperators, noticeById, noticesForOperators, saveSiteText, setArticlePublished, setNoticePublished, SITE_TEXTS, siteTextsForOperators, updateArticle, updateNotice } from '../../home/editing.js';
import { hostedPicturePath, richTextIsEmpty, sanitizeRichText } from '../../content/sanitize.js';
import { resolvePictures } from '../../catalogue/html.js';
import { MAX_PICTURE_BYTES, pictureKind, storePicture } from '../../uploads.js';
import { audit } from '../../operators/audit.js';
import { consolePicture } from './pictures.js';

// 公告 and 文章. A body is cleaned once, here, when saved: what is stored is what the app shows.

const nowSec = () => Math.floor(Date.now() / 1000);
/** Stored bodies name pictures by image-host path; the console shows them from this server. */
const forConsole = (html: string) => resolvePictures(html, '/img/', '');

/**
 * Taken from the query's own result, so a column added or dropped there shows up here at compile
 * time.
 */
type NoticeCols = NonNullable<Awaited<ReturnType<typeof noticeById>>>;
/**
 * Times are stored in seconds and shown in milliseconds: 1700000000 becomes 1700000000000. Any
 * status other than 1 counts as unpublished.
 */
const noticeShown = (n: NoticeCols) => ({ id: Number(n.id), title: n.title, content: forConsole(n.content), published: Number(n.status) === 1, createtime: Number(n.createtime) * 1000 });
type ArticleCols = NonNullable<Awaited<ReturnType<typeof articleById>>>;
/**
 * Builds on noticeShown, so article rows must keep the columns it reads.
 */
const articleShown = (a: ArticleCols) => ({ ...noticeShown(a), sub_title: a.sub_title, thumb: consolePicture(a.thumb) });

/**
 * The emptiness check has to follow the cleaning: a body holding only a script is not empty as
 * sent, but is once cleaned. The code relies on refuse not returning, or the empty body would be
 * passed on.
 */
function cleanBody(html: string, publicUrl: string) {
  const body = sanitizeRichText(html, publicUrl);
  if (richTextIsEmpty(body)) refuse('请填写内容', 1, { fields: { content: '请填写内容' } });
  return body;
}

/**
 * Handlers pass their trx here after a write, so the read sees changes that are not yet committed.
 */
const noticeOf = async (db: DbHandle, id: number) => (await noticeById(db, id)) ?? refuse('公告不存在');
const articleOf = async (db: DbHandle, id: number) => (await articleById(db, id)) ?? refuse('文章不存在');

handle('notices.list', async ({ db, input }) => {
  // Pages count from 1: page 3 with size 20 skips 40 rows.
  const { total, rows } = await noticesForOperators(db, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(noticeShown) };
});

handle('notices.save', async ({ db, config, actor, input }) => {
  // Cleaning happens before the transaction opens, so a refused body never starts one.
  const draft = { title: input.title.trim(), content: cleanBody(input.content, config.publicUrl) };
  return inTx(db, async (trx) => {
    let id = input.id;
    if (id === undefined) id = await addNotice(trx, draft, nowSec());
    else await updateNotice(trx, id, draft);
    // The kind is decided from input.id, because the local id has been filled in by now even for a
    // new notice.
    await audit(trx, actor, { kind: input.id === undefined ? 'notices.add' : 'notices.update', target: `公告 ${id}`, after: draft.title });
    return noticeShown(await noticeOf(trx, id));
  });
});

handle('notices.setPublished', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    // Read before the write for two reasons: an unknown id is refused before anything changes, and
    // the audit row needs the old status and title. Publishing something already published still
    // writes a row, with 已发布 on both sides.
    const before = await noticeOf(trx, input.id);
    await setNoticePublished(trx, input.id, input.published, nowSec());
    await audit(trx, actor, { kind: input.published ? 'notices.publish' : 'notices.withdraw', target: `公告 ${input.id} ${before.title}`, before: Number(before.status) === 1 ? '已发布' : '未发布', after: input.published ? '已发布' : '未发布' });
    return noticeShown(await noticeOf(trx, input.id));
  }),
);

handle('articles.list', async ({ db, input }) => {
  const { total, rows } = await articlesForOperators(db, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(articleShown) };
});

handle('articles.save', async ({ db, config, actor, input }) => {
  // Two different outcomes: a blank cover becomes an empty string and is allowed, while null means
  // the address is not a picture hosted here and is refused. A plain falsy test would reject
  // articles without a cover.
  const thumb = input.thumb.trim() ? hostedPicturePath(input.thumb, config.publicUrl) : '';
  if (thumb === null) return refuse('封面须为上传到本站的图片', 1, { fields: { thumb: '封面须为上传到本站的图片' } });
  const draft = { title: input.title.trim(), sub_title: input.sub_title.trim(), thumb, content: cleanBody(input.content, config.publicUrl) };
  return inTx(db, async (trx) => {
    let id = input.id;
    if (id === undefined) id = await addArticle(trx, draft, nowSec());
    else await updateArticle(trx, id, draft);
    await audit(trx, actor, { kind: input.id === undefined ? 'articles.add' : 'articles.update', target: `文章 ${id}`, after: draft.title });
    return articleShown(await articleOf(trx, id));
  });
});

handle('articles.setPublished', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    // As with notices, the earlier row supplies the audit's old status and stops unknown ids
    // before the write.
    const before = await articleOf(trx, input.id);
    await setArticlePublished(trx, input.id, input.published, nowSec());
    await audit(trx, actor, { kind: input.published ? 'articles.publish' : 'articles.withdraw', target: `文章 ${input.id} ${before.title}`, before: Number(before.status) === 1 ? '已发布' : '未发布', after: input.published ? '已发布' : '未发布' });
    return articleShown(await articleOf(trx, input.id));
  }),
);

handle('images.upload', async ({ config, input }) => {
  // Buffer.from skips characters that are not base64 instead of throwing, so malformed input ends
  // up at the kind check below. The size limit applies to the decoded bytes, about three quarters
  // of the text's length.
  const buf = Buffer.from(input.content_base64, 'base64');
  if (buf.length > MAX_PICTURE_BYTES) return refuse('图片不能超过10MB');
  // The extension comes from the bytes; the filename sent along is not used.
  const ext = pictureKind(buf);
  if (!ext) return refuse('只能上传图片文件（PNG、JPG、GIF、WebP）');
  const path = await storePicture(config.dataDir, buf, ext, nowSec(), console);
  if (!path) return refuse('上传失败，请稍后再试');
  return { path, url: consolePicture(path) };
});

handle('texts.list', async ({ db }) => ({ list: (await siteTextsForOperators(db)).map((t) => ({ ...t, content: forConsole(t.content) })) }));

handle('texts.save', async ({ db, config, actor, input }) => {
  // The home overview sends these texts as stored, without making picture paths full addresses:
  // pictures are stored under this server's /img/ so the app shows them as they are.
  const content = forConsole(cleanBody(input.content, config.publicUrl));
  return inTx(db, async (trx) => {
    // saveSiteText hands back the earlier text, which is needed for the audit row.
    const before = await saveSiteText(trx, input.key, content);
    // Only lengths are logged, not the texts. Markup counts too: <p>关于我们</p> is logged as 11 字.
    await audit(trx, actor, { kind: 'texts.save', target: SITE_TEXTS[input.key], before: `${before.length} 字`, after: `${content.length} 字` });
    return { key: input.key, title: SITE_TEXTS[input.key], content: forConsole(content) };
  });
});
