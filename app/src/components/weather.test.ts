import { describe, expect, it } from 'vitest';
import { DEFAULT_WEATHER, readWeatherAnswer, shownFor, weatherIcon, weatherUrl } from './weather';

describe('weather symbol', () => {
  it.each([
    ['晴', '\u2600\uFE0F'],
    ['多云', '\u2601\uFE0F'], ['阴', '\u2601\uFE0F'],
    ['小雨', '\u{1F327}\uFE0F'], ['中雨', '\u{1F327}\uFE0F'], ['大雨', '\u{1F327}\uFE0F'], ['暴雨', '\u{1F327}\uFE0F'],
    ['雪', '\u2744\uFE0F'], ['小雪', '\u2744\uFE0F'], ['中雪', '\u2744\uFE0F'], ['大雪', '\u2744\uFE0F'], ['暴雪', '\u2744\uFE0F'],
    ['雾', '\u{1F32B}\uFE0F'], ['霾', '\u{1F32B}\uFE0F'],
    ['雷阵雨', '\u{1F324}\uFE0F'], ['小雨-中雨', '\u{1F324}\uFE0F'], ['', '\u{1F324}\uFE0F'], [undefined, '\u{1F324}\uFE0F'],
  ])('%j → %s', (word, icon) => { expect(weatherIcon(word)).toBe(icon); });

  it('shows an unlisted word and the temperature as received', () => {
    expect(shownFor({ dayweather: '雷阵雨', daytemp: '31' })).toEqual({ icon: '\u{1F324}\uFE0F', desc: '雷阵雨', temp: '31' });
  });

  it('defaults to sun behind a cloud, 20 and 晴', () => {
    expect(DEFAULT_WEATHER).toEqual({ icon: '\u{1F324}\uFE0F', temp: '20', desc: '晴' });
  });
});

describe('weather request', () => {
  it('asks for the city percent-encoded, the key and the forecast mode, in this order', () => {
    expect(weatherUrl({ host: 'https://w.example/', key: '0123456789abcdef0123456789abcdef', city: '东营' }))
      .toBe('https://w.example/v3/weather/weatherInfo?city=%E4%B8%9C%E8%90%A5&key=0123456789abcdef0123456789abcdef&extensions=all');
    expect(weatherUrl({ host: '/standins/weather', key: 'k', city: 'a&b' })).toBe('/standins/weather/v3/weather/weatherInfo?city=a%26b&key=k&extensions=all');
  });
});

describe('weather answer', () => {
  const day = { date: '2025-01-01', dayweather: '晴', daytemp: '5' };
  it.each([
    ['HTTP 500', 500, { status: '1' }, ['网络请求失败:', 500]],
    ['an empty body', 200, '', ['网络请求失败:', 200]],
    ['no body', 200, null, ['网络请求失败:', 200]],
    ['service status 0', 200, { status: '0', info: 'INVALID_USER_KEY' }, ['天气API返回错误:', 'INVALID_USER_KEY']],
    ['no forecasts', 200, { status: '1', info: 'OK', forecasts: [] }, ['天气API返回错误:', 'OK']],
    ['a text body', 200, 'oops', ['天气API返回错误:', undefined]],
    ['empty casts', 200, { status: '1', forecasts: [{ casts: [] }] }, ['未获取到天气数据', undefined]],
    ['missing casts', 200, { status: '1', forecasts: [{}] }, ['未获取到天气数据', undefined]],
  ])('%s leads to the defaults', (_n, statusCode, body, log) => {
    expect(readWeatherAnswer(statusCode as number, body)).toEqual({ ok: false, log });
  });

  it('takes the first day of the first forecast', () => {
    expect(readWeatherAnswer(200, { status: '1', forecasts: [{ casts: [day, { ...day, dayweather: '雪' }] }] })).toEqual({ ok: true, today: day });
  });
});
