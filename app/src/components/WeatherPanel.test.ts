/*
 * Mounts the weather panel against the fake kit and reads the icon, the current weather and the
 * date. A good answer supplies temperature and text from the first forecast day. A refusal, an
 * HTTP failure, an empty forecast or no answer at all leads to the same defaults, with only a log
 * line telling them apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

import { kit } from '../../test/kitFake';

vi.mock('@/kit', () => import('../../test/kitFake'));

import WeatherPanel from './WeatherPanel.vue';

/**
 * The flush lets the request made on mounting settle, so the texts are read after the answer has
 * been handled, unless it never comes.
 */
const shown = async () => {
  const w = mount(WeatherPanel, { props: { date: '03月07日' } });
  await flushPromises();
  return { icon: w.find('.weather-panel__icon').text(), now: w.find('.weather-panel__now').text(), date: w.find('.weather-panel__date').text() };
};

beforeEach(() => {
  kit.reset();
  // The log is silenced but still recorded, since the failure tests assert its lines.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('weather panel', () => {
  it('asks the service straight, without a token, and shows today\'s forecast', async () => {
    // Two days are given so that the test notices if the wrong one is read: the first, 12 and 小雨,
    // has to be shown.
    kit.request.mockResolvedValue({ statusCode: 200, header: {}, data: { status: '1', forecasts: [{ casts: [{ dayweather: '小雨', daytemp: '12' }, { dayweather: '晴', daytemp: '20' }] }] } });
    expect(await shown()).toEqual({ icon: '\u{1F327}\uFE0F', now: '12°C 小雨', date: '03月07日' });
    const [options] = kit.request.mock.calls[0];
    expect(options).toMatchObject({ method: 'GET', timeout: 60000 });
    // No header at all is passed, which is how the test knows that no token goes along.
    expect(options.header).toBeUndefined();
    expect(options.url).toBe('/standins/weather/v3/weather/weatherInfo?city=%E4%B8%9C%E8%90%A5&key=0123456789abcdef0123456789abcdef&extensions=all');
  });

  it.each([
    ['the service refuses the key', { statusCode: 200, header: {}, data: { status: '0', info: 'INVALID_USER_KEY' } }, '天气API返回错误:'],
    ['an HTTP failure', { statusCode: 502, header: {}, data: '' }, '网络请求失败:'],
    ['an empty forecast', { statusCode: 200, header: {}, data: { status: '1', forecasts: [{ casts: [] }] } }, '未获取到天气数据'],
  ])('shows the defaults when %s, and only logs it', async (_n, answer, line) => {
    kit.request.mockResolvedValue(answer);
    expect(await shown()).toMatchObject({ icon: '\u{1F324}\uFE0F', now: '20°C 晴' });
    // The empty forecast is logged without a detail argument, the other cases with one between the
    // message and the closing string.
    expect(console.log).toHaveBeenCalledWith(line, ...(line === '未获取到天气数据' ? [] : [expect.anything()]), expect.any(String));
  });

  it('shows the defaults when no answer comes', async () => {
    kit.request.mockRejectedValue({ errMsg: 'request:fail timeout', kind: 'timeout' });
    expect(await shown()).toMatchObject({ now: '20°C 晴' });
    expect(console.log).toHaveBeenCalledWith('获取天气预报信息失败:', expect.anything(), expect.any(String));
  });

  it('shows "°C" alone until the answer is handled', async () => {
    // A promise that never settles holds the panel in its waiting state: the unit is there, the
    // temperature and text are still empty.
    kit.request.mockReturnValue(new Promise(() => undefined));
    expect((await shown()).now).toBe('°C');
  });
});
