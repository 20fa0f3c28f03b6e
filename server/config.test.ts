/*
 * Follows settings from environment variables to their effect: the app settings merged over the
 * host addresses, bad JSON refused at load, and the home city deciding which market figures the
 * Index Action returns.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { appSettings } from './app-settings.js';
import { makeTestApp } from './test/helpers.js';

describe('settings', () => {
  it("lays a deployment's app settings over the hosts", () => {
    // The public URL loses its trailing slash on loading, and imgHost from the JSON replaces the
    // one derived from that URL.
    const config = loadConfig({ TESSARO_PUBLIC_URL: 'https://tessaro.example/', TESSARO_APP_SETTINGS: '{"imgHost":"https://img.example","hotline":"400-1"}' });
    expect(appSettings(config, 'https://tessaro.example')).toEqual({
      apiHost: 'https://tessaro.example',
      imgHost: 'https://img.example',
      hotline: '400-1',
    });
    expect(appSettings(loadConfig({}), 'http://127.0.0.1:8080')).toEqual({ apiHost: '', imgHost: '' });
  });

  // The first value fails to parse; the others are valid JSON but an array, a string and null.
  it.each([['{"hotline":'], ['[1,2]'], ['"text"'], ['null']])('stops the start on app settings that are not a JSON object: %s', (raw) => {
    expect(() => loadConfig({ TESSARO_APP_SETTINGS: raw })).toThrow(/TESSARO_APP_SETTINGS/);
  });

  it("the home screen's market figures are those of the home city setting", async () => {
    // Without seeding, only the rows below exist. 潍坊 is the default city, so its row would show if
    // the setting were ignored; the October row proves the latest month is taken.
    const t = await makeTestApp({ seed: false, env: { TESSARO_HOME_CITY: '青岛' } });
    try {
      await t.db.db
        .insertInto('market_figures')
        .values([
          { city: '潍坊', month: '2026-11', city_price: 9688, deal_num: 4732, created_at: 0 },
          { city: '青岛', month: '2026-10', city_price: 20100, deal_num: 8000, created_at: 0 },
          { city: '青岛', month: '2026-11', city_price: 20500, deal_num: 8123, created_at: 0 },
        ])
        .execute();
      const env = await t.call('Index');
      expect(env.data).toMatchObject({ city: '青岛', month: '2026-11', cityPrice: 20500, dealNum: 8123 });
    } finally {
      await t.close();
    }
  });
});
