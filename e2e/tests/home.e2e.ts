/*
 * Checks the home page against what the server itself reports: the expected weather, tiles,
 * notices and unread count are fetched with a token of the test's own and compared with the text
 * on screen. From there the tests open what the page leads to, such as a notice, an approval or a
 * message, and check the effect on the server as well. The tests of the first group share one
 * server, so records and views left by one are still there for the next; counts are therefore read
 * first and compared as differences. A second group runs against a weather service that refuses
 * the key. Several tests also leave screenshots in a common folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRoad } from '../harness.js';
import { api, apiToken, expectTop, settled, signIn, top } from '../steps.js';

// The key the app is built with by default, which the stand-in accepts by default.
const DEMO_WEATHER_KEY = '0123456789abcdef0123456789abcdef';
/**
 * The folder is resolved from this module and not from the working directory: two levels up from
 * e2e/tests, so test-results lies beside e2e.
 */
const shots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results');

const two = (n: number) => String(n).padStart(2, '0');

describe('home dashboard', () => {
  const road = useRoad();

  it('greets the signed-in user with the date, the stand-in weather, the tiles, the headline and the notices', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    const home = top(page);
    await expect.poll(() => home.locator('.home__greeting').textContent()).toBe('张建国，欢迎您');
    const now = new Date();
    // Months count from 0, so in March getMonth gives 2, and the panel must read 03月 with the day
    // padded in the same way.
    await expect.poll(() => home.locator('.weather-panel__date').textContent()).toBe(`${two(now.getMonth() + 1)}月${two(now.getDate())}日`);

    const forecast = await (await fetch(`${road.server.url}/standins/weather/v3/weather/weatherInfo?city=${encodeURIComponent('东营')}&key=${DEMO_WEATHER_KEY}&extensions=all`)).json();
    const today = forecast.forecasts[0].casts[0];
    await expect.poll(() => home.locator('.weather-panel__now').textContent()).toBe(`${today.daytemp}°C ${today.dayweather}`);
    await expect.poll(() => home.locator('.weather-panel__icon').textContent()).not.toBe('');

    const token = await apiToken(road.server, 'driver1');
    const menu = (await api(road.server, token, 'GET', '/app/home/functions')).data as Array<{ title: string; icon: string; enable: number; appGroup: string; pageUrl: string }>;
    // These are the tiles the page should show: enabled entries of one group, in the order of the
    // menu, since the comparison of titles below is sensitive to order.
    const tiles = menu.filter((e) => Number(e.enable) === 1 && e.appGroup === 'cygn');
    await expect.poll(() => home.locator('.home__tile-title').allTextContents()).toEqual(tiles.map((t) => t.title));
    const cache = await page.evaluate(() => JSON.parse(localStorage.getItem('index_list_cache') ?? 'null'));
    // The cache keeps the menu as the server sent it, before the filter for enabled entries and
    // group is applied.
    expect(cache.data).toEqual(menu);

    await expect.poll(() => home.locator('.home__headline-title').textContent()).toBe('关于开展冬季行车安全检查的通知');
    const notices = (await api(road.server, token, 'GET', '/sc/notice/list?pageNum=1&pageSize=4')).rows as Array<{ noticeTitle: string; createTime: string }>;
    await expect.poll(() => home.locator('.home__notice-title').allTextContents()).toEqual(notices.map((n) => n.noticeTitle));
    // Only the day part is shown, with dots: a time that begins 2025-03-01 becomes 2025.03.01.
    const created = notices[0].createTime.slice(0, 10).replace(/-/g, '.');
    await expect.poll(() => home.locator('.home__notice-date').first().textContent()).toBe(created);
    await expect.poll(() => home.locator('.tab-item--active').getAttribute('data-tab')).toBe('2');

    // The phone is given the WebP copies: the banner's in a width near its own, the tiles' at the tile size.
    const shown = (sel: string) => home.locator(sel).evaluateAll((imgs) => imgs.map((i) => {
      // An image that has not loaded gives an empty string, so the polls below keep waiting for
      // it. The currentSrc is the candidate the browser really chose, and removing the origin
      // leaves a path that does not depend on the server's port.
      const img = i as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 ? img.currentSrc.replace(location.origin, '') : '';
    }));
    await expect.poll(async () => (await shown('.home__banner-img'))[0]).toMatch(/\/assets\/banner01-(480|750)w-[\w-]+\.webp$/);
    // Each tile's icon path becomes a pattern with its dots escaped, so they match only dots. For
    // /a/b.png the page must load /a/b.png.w88. or /a/b.png.w132., followed by 16 hex digits and
    // .webp.
    await expect.poll(() => shown('.home__tile-icon')).toEqual(tiles.map((t) => expect.stringMatching(
      new RegExp(`^${t.icon.replace(/\./g, '\\.')}\\.w(88|132)\\.[0-9a-f]{16}\\.webp$`))));
    // The icon font does not hold back the text while it comes.
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.display))).toEqual(['swap']);

    // The sign-in toast fades first, so the picture shows the page alone.
    await page.locator('.kit-toast').waitFor({ state: 'hidden' }).catch(() => undefined);
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, 'home.png') });
    await page.screenshot({ path: path.join(shots, 'home-full.png'), fullPage: true });

    // The notice tile is preferred, and the first tile serves when the menu has none.
    const tile = tiles.find((t) => t.pageUrl === '/pages/scNotice/index') ?? tiles[0];
    await home.locator('.home__tile', { hasText: tile.title }).click();
    // The menu's addresses begin with a slash and the page routes do not.
    await expectTop(page, tile.pageUrl.replace(/^\//, ''));
    await ctx.close();
  });

  it('shows waiting to-do items as cards that open their approval page', async () => {
    // The vehicle's id is read straight from the server's database file, opened read-only and
    // closed at once, so the running server's data stays untouched.
    const db = new Database(path.join(road.server.dataDir, 'sulan.db'), { readonly: true });
    const vehicle = db.prepare("select id from vehicles where cpnum = '鲁E3A101'").get() as { id: number };
    db.close();
    const driver = await apiToken(road.server, 'driver1');
    // An inspection with empty lists is enough to give the reviewer a waiting item. It is posted
    // before the reviewer signs in, so the home page finds it on its first load.
    expect((await api(road.server, driver, 'POST', '/system/history/add', { vehicleNo: vehicle.id, itemList: [], carImgList: [], jcResultList: [] })).code).toBe(200);

    const { ctx, page } = await signIn(road.browser, road.server, 'reviewer1');
    const card = top(page).locator('.todo-card[data-dl="rj"]').first();
    await expect.poll(() => card.locator('.todo-card__title').textContent()).toBe('鲁E3A101日检登记');
    await expect.poll(() => card.locator('.todo-card__pill').textContent()).toBe('待审批');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'home-todo.png') });
    await card.locator('.todo-card__agree').click();
    await expectTop(page, 'pages/toDoPage/shDetailRj');
    expect(decodeURIComponent(page.url())).toMatch(/[?&]id=RJDJ\d+/);
    await ctx.close();
  });

  it('opens a notice from the home page and counts the view', async () => {
    const token = await apiToken(road.server, 'driver1');
    // The notice is read before the page opens it, so its pageViews is the base for the count
    // expected at the end.
    const first = (await api(road.server, token, 'GET', '/sc/notice/list?pageNum=1&pageSize=1')).rows[0];
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await top(page).locator('.home__notice').first().click();
    await expectTop(page, 'pages/scNotice/infoDetail');
    await expect.poll(() => top(page).locator('.notice-detail__title').textContent()).toBe(first.noticeTitle);
    await expect.poll(() => top(page).locator('.notice-detail__meta').textContent()).toContain('来源：');
    await page.screenshot({ path: path.join(shots, 'home-notice.png') });
    await expect.poll(async () => (await api(road.server, token, 'GET', `/sc/notice/${first.noticeId}`)).data.pageViews).toBe(first.pageViews + 1);
    await ctx.close();
  });

  it('shows a notice body without running its scripts or event attributes', async () => {
    const publisher = await apiToken(road.server, 'publisher1');
    // The body tries three ways of running code, and each would leave its own number in __ran: 1
    // from the error handler, 2 from the script element, 3 from the link. A failing check at the
    // end thus shows which one ran.
    const added = await api(road.server, publisher, 'POST', '/sc/notice', {
      noticeTitle: '含脚本的公告',
      noticeContent: '<p>安全正文</p><img src="/none.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
    });
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    // The function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((id) => { location.hash = `#/pages/scNotice/infoDetail?noticeId=${id}`; }, added.data.noticeId);
    const body = top(page).locator('.notice-detail__content');
    await expect.poll(() => body.textContent()).toContain('安全正文');
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('[onerror]').count()).toBe(0);
    expect(await body.locator('a').getAttribute('href')).toBeNull();
    // The link is clicked although it has no target left. A click that fails is ignored, because
    // the verdict is the value of __ran below.
    await body.locator('a').click().catch(() => undefined);
    // The picture's error event is the one its handler would have run on.
    await body.locator('img').evaluate((img: HTMLImageElement) => new Promise<void>((resolve) => {
      // If the picture has already finished, its error event is over and a listener added now
      // would wait for ever.
      if (img.complete) resolve();
      else img.addEventListener('error', () => resolve(), { once: true });
    }));
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await ctx.close();
  });

  it('opens a message on its page, marks it read and lowers the unread badge', async () => {
    const token = await apiToken(road.server, 'driver2');
    const unread = Number((await api(road.server, token, 'GET', '/app/myMsg/unreadCount')).data);
    // The rest of the test needs a message to read, and the count must be able to fall by one.
    expect(unread).toBeGreaterThan(0);
    const { ctx, page } = await signIn(road.browser, road.server, 'driver2');
    // The page on top changes from home to messages and back, so the badge is looked up from the
    // current top page at each call.
    const badge = (p: Page) => top(p).locator('.tab-item[data-tab="0"] .van-badge');
    await expect.poll(() => badge(page).textContent()).toBe(String(unread));
    await top(page).locator('.tab-item[data-tab="0"]').click();
    await expectTop(page, 'pages/message/index');
    await expect.poll(() => top(page).locator('.tab-item--active').getAttribute('data-tab')).toBe('0');

    const newest = (await api(road.server, token, 'POST', '/app/myMsg/listData?pageNum=1&pageSize=1', {})).rows[0];
    // The steps below expect a notice page to open, so the newest message has to be of this kind.
    expect(newest.bizType).toBe('tzgg');
    // The newest message stands lowest.
    const row = top(page).locator('.msg-page__row').last();
    await expect.poll(() => row.locator('.msg-page__content').textContent()).toBe(newest.content);
    await page.screenshot({ path: path.join(shots, 'home-messages.png') });
    await row.click();
    await expectTop(page, 'pages/scNotice/infoDetail');
    expect(decodeURIComponent(page.url())).toContain(`noticeId=${newest.stepId}`);
    // The server's count must fall by exactly one before the test goes back and expects the badge
    // to agree.
    await expect.poll(async () => Number((await api(road.server, token, 'GET', '/app/myMsg/unreadCount')).data)).toBe(unread - 1);

    await top(page).locator('.notice-detail__back').click();
    await expectTop(page, 'pages/message/index');
    await expect.poll(() => badge(page).textContent()).toBe(String(unread - 1));
    await ctx.close();
  });
});

// This group has a road of its own because the service's key is an environment setting given to
// the road when it is set up.
describe('home weather when the service refuses', () => {
  // The stand-in expects another key than the app's, so it answers status "0".
  const road = useRoad({ env: { WEATHER_STANDIN_KEY: 'fedcba9876543210fedcba9876543210' } });

  it('shows the default weather', async () => {
    const { ctx, page } = await signIn(road.browser, road.server, 'driver1');
    await expect.poll(() => top(page).locator('.weather-panel__now').textContent()).toBe('20°C 晴');
    // The icon is a sun with a small cloud, followed by the invisible selector that asks for the
    // emoji form; written as escapes, both characters stay visible in the source.
    expect(await top(page).locator('.weather-panel__icon').textContent()).toBe('\u{1F324}\uFE0F');
    await ctx.close();
  });
});
