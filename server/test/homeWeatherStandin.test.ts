/*
 * Registers the weather plugin on a bare Fastify app and queries it over injected requests, so no
 * network is used. The forecast and live answers are compared with forecastDay, the function that
 * yields the weather of a given day, and the last two tests call the exported functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { WEATHER_STANDIN_PREFIX, forecastDay, weatherStandin, weatherStandinOptions } from '../src/standins/weather.js';

const KEY = 'abcdefabcdefabcdefabcdefabcdef12';

describe('weather stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(weatherStandin, { prefix: WEATHER_STANDIN_PREFIX, key: KEY });
  });
  afterAll(async () => { await app.close(); });

  // The query goes into the address as it is, so callers encode Chinese city names themselves.
  const ask = (query: string) => app.inject({ method: 'GET', url: `${WEATHER_STANDIN_PREFIX}/v3/weather/weatherInfo?${query}` });

  it('answers a forecast of four days in the service shape, today first', async () => {
    const res = await ask(`city=${encodeURIComponent('东营')}&key=${KEY}&extensions=all`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' });
    expect(body.forecasts[0]).toMatchObject({ city: '东营市', adcode: '370500', province: '山东' });
    const casts = body.forecasts[0].casts;
    expect(casts).toHaveLength(4);
    // The expected entry is computed for the current day, so the test holds on whatever date it
    // runs.
    expect(casts[0]).toEqual(forecastDay(new Date()));
    expect(Object.keys(casts[0])).toEqual(expect.arrayContaining(['date', 'week', 'dayweather', 'nightweather', 'daytemp', 'nighttemp', 'daywind', 'daypower']));
  });

  it('answers the live weather without the forecast mode', async () => {
    const body = (await ask(`city=${encodeURIComponent('东营')}&key=${KEY}`)).json();
    expect(body.status).toBe('1');
    expect(body.lives[0]).toMatchObject({ city: '东营市', weather: forecastDay(new Date()).dayweather });
  });

  // Each row has one thing wrong: the key cases still name a city, and the case without a city has
  // a valid key.
  it.each([
    ['a wrong key', `city=x&key=${'0'.repeat(32)}&extensions=all`, 'INVALID_USER_KEY'],
    ['no key', 'city=x&extensions=all', 'INVALID_USER_KEY'],
    ['no city', `key=${KEY}&extensions=all`, 'INVALID_PARAMS'],
  ])('refuses %s with status "0"', async (_n, query, info) => {
    const body = (await ask(query)).json();
    expect(body).toMatchObject({ status: '0', info });
    expect(body.forecasts).toBeUndefined();
  });

  it('gives the same day of the firm the same weather', () => {
    // 00:30 and 23:30 in Shanghai: 31 May and 1 June in UTC.
    const early = forecastDay(new Date('2025-06-01T00:30:00+08:00'));
    // Taken by UTC date, the early time would fall on 2025-05-31 and get another day's entry.
    expect(early).toEqual(forecastDay(new Date('2025-06-01T23:30:00+08:00')));
    expect(early.date).toBe('2025-06-01');
  });

  it('takes its key from the environment, with a demo key by default', () => {
    // The environment is passed in as an object, so process.env stays untouched.
    expect(weatherStandinOptions({ WEATHER_STANDIN_KEY: KEY }).key).toBe(KEY);
    expect(weatherStandinOptions({}).key).toMatch(/^[0-9a-f]{32}$/);
  });
});
