/*
 * Opens four screens of the app in one logged-in browser context and gathers whatever the browser
 * reports as blocked. Two shared arrays, one for policy violations and one for script errors, fill
 * while the screens load and are compared with empty only at the end. The recorders must be in
 * place before the first visit.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

// The content security policy is on for every journey; this one fails on anything the policy
// blocks on a page or a framed page, which the other journeys would only notice as a missing piece.
describe('the app under its content security policy', () => {
  const rig = journeyRig();

  it('loads its pages, the map, a VR tour and the privacy policy without a single blocked resource', async () => {
    const { ctx, page: first } = await memberPhone(rig, DEMO.owner);
    await first.close();
    const blocked: string[] = [];
    const errors: string[] = [];
    await ctx.exposeFunction('__cspBlocked', (line: string) => blocked.push(line));
    // Runs in each new document of the context, iframes included, before its own scripts, so
    // violations during loading are caught too.
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __cspBlocked(l: string): void }).__cspBlocked(`${e.violatedDirective} ${e.blockedURI} on ${location.pathname}`),
      );
    });
    // Pages stay open after their visit, so late reports from an earlier one still count.
    const visit = async (path: string) => {
      const page = await ctx.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
      });
      await openPage(page, rig.server, path);
      // The locator matches the bare path: 'pages/selectvr/index?url=…' is looked up as
      // 'pages/selectvr/index'.
      await expect.poll(() => onPage(page, path.split('?')[0]!).isVisible()).toBe(true);
      return page;
    };

    const home = await visit('pages/index/index');
    await expect.poll(() => home.locator('img').count()).toBeGreaterThan(0);
    const csp = await home.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(csp).toMatch(/script-src 'self'/);

    const map = await visit('pages/map/hoursemap');
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0);

    // Encoded again as a whole below, so the tour's own ? and & stay inside the url parameter; a
    // slash in pano goes from %2F to %252F.
    const tour = `/vr/tour?pano=${encodeURIComponent('demo/room/photo-1.jpg')}&title=${encodeURIComponent('样板间')}`;
    const vr = await visit(`pages/selectvr/index?url=${encodeURIComponent(tour)}`);
    const frame = vr.frameLocator('iframe[data-web]');
    // The tour's own inline script ran: its button answers a tap.
    await frame.locator('#spin').click();
    await expect.poll(() => frame.locator('#spin').textContent()).not.toBe('暂停旋转');
    await shot(vr, 'csp-vr-tour');

    const privacy = await visit('pages/login/yinsizhengce');
    await expect.poll(() => privacy.frameLocator('iframe[data-privacy]').locator('body').textContent()).toMatch(/隐私/);

    expect(blocked).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
