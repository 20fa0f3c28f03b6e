import { handle } from '../registry.js';
import { wallSnapshot } from '../wall.js';

// The revision is read before the lots: a change between the two is sent again by the feed's
// catch-up, and a lot's state is the same however often it is told.
handle('wall.data', async ({ db, feed }) => {
  const rev = await feed.currentRev();
  return { rev, ...(await wallSnapshot(db)) };
});
