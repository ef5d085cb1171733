import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { addDays, dayNumber, dayText, formatDate, isoWeekday, monthIndex } from '../util/time.js';

/**
 * A local stand-in of the public weather service, so the home page's weather works without the
 * internet. It answers `/v3/weather/weatherInfo` in the service's own reply shape; a wrong key gets
 * `status` "0" as the real service gives it.
 */

export interface WeatherStandinOptions {
  /** The one key this stand-in accepts. */
  key: string;
}

/** Settings of the stand-in; the app's APP_WEATHER_KEY must match for the panel to show a forecast. */
export function weatherStandinOptions(env: NodeJS.ProcessEnv = process.env): WeatherStandinOptions {
  return { key: env.WEATHER_STANDIN_KEY || '0123456789abcdef0123456789abcdef' };
}

/** Where the stand-in is mounted; the app's default weather host. */
export const WEATHER_STANDIN_PREFIX = '/standins/weather';

const WORDS = ['晴', '多云', '阴', '晴', '小雨', '多云', '晴', '雾', '中雨', '晴', '阴', '小雪'];
const WINDS = ['东', '南', '西南', '北', '东北', '西'];
// Day highs by month for the firm's coastal city; nights run about nine degrees lower.
const HIGHS = [3, 7, 14, 21, 27, 31, 32, 31, 27, 20, 12, 5];
const CITIES: Record<string, { city: string; adcode: string; province: string }> = {
  东营: { city: '东营市', adcode: '370500', province: '山东' },
  370500: { city: '东营市', adcode: '370500', province: '山东' },
};


/** One forecast day; the same date always gives the same weather. */
export function forecastDay(d: Date) {
  const i = dayNumber(d);
  const high = HIGHS[monthIndex(d)] + ((i % 5) - 2);
  const word = WORDS[i % WORDS.length];
  const night = WORDS[(i + 1) % WORDS.length];
  const wind = WINDS[i % WINDS.length];
  return {
    date: dayText(d),
    week: String(isoWeekday(d)),
    dayweather: word,
    nightweather: night,
    daytemp: String(high),
    nighttemp: String(high - 9),
    daywind: wind,
    nightwind: wind,
    daypower: '1-3',
    nightpower: '1-3',
    daytemp_float: `${high}.0`,
    nighttemp_float: `${high - 9}.0`,
  };
}

function place(city: string) {
  return CITIES[city] ?? { city, adcode: /^\d{6}$/.test(city) ? city : '000000', province: '' };
}

export function weatherReply(query: Record<string, unknown>, key: string, now = new Date()) {
  if (typeof query.key !== 'string' || query.key !== key) {
    return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  }
  const city = typeof query.city === 'string' ? query.city.trim() : '';
  if (!city) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const p = place(city);
  const stamp = formatDate(now, 'YYYY-MM-DD HH:00:00');
  if (query.extensions === 'all') {
    const casts = [0, 1, 2, 3].map((k) => forecastDay(addDays(now, k)));
    return {
      status: '1', count: '1', info: 'OK', infocode: '10000',
      forecasts: [{ city: p.city, adcode: p.adcode, province: p.province, reporttime: stamp, casts }],
    };
  }
  const today = forecastDay(now);
  return {
    status: '1', count: '1', info: 'OK', infocode: '10000',
    lives: [{
      province: p.province, city: p.city, adcode: p.adcode, weather: today.dayweather, temperature: today.daytemp,
      winddirection: today.daywind, windpower: '≤3', humidity: '60', reporttime: stamp,
    }],
  };
}

export const weatherStandin: FastifyPluginAsync<WeatherStandinOptions> = async (app: FastifyInstance, opts) => {
  app.get('/v3/weather/weatherInfo', async (req, reply) => {
    // The phone calls it straight, like the public service.
    reply.header('access-control-allow-origin', '*');
    return weatherReply(req.query as Record<string, unknown>, opts.key);
  });
};
