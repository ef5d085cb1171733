/** The weather panel's rules: the request to the weather service and the reading of its answer. */

export interface DayForecast {
  date?: string;
  dayweather?: string;
  daytemp?: string;
  [field: string]: unknown;
}

export interface WeatherShown {
  icon: string;
  temp: string;
  desc: string;
}

const VS16 = '\uFE0F';
export const SUN_BEHIND_CLOUD = `\u{1F324}${VS16}`;

/** The fixed values shown whenever the service gives no usable forecast. */
export const DEFAULT_WEATHER: Readonly<WeatherShown> = Object.freeze({ icon: SUN_BEHIND_CLOUD, temp: '20', desc: '晴' });

const ICONS: Array<[string[], string]> = [
  [['晴'], `\u2600${VS16}`],
  [['多云', '阴'], `\u2601${VS16}`],
  [['小雨', '中雨', '大雨', '暴雨'], `\u{1F327}${VS16}`],
  [['雪', '小雪', '中雪', '大雪', '暴雪'], `\u2744${VS16}`],
  [['雾', '霾'], `\u{1F32B}${VS16}`],
];

/** The symbol for a weather word; any word the table lacks gets the sun behind a small cloud. */
export function weatherIcon(word: unknown): string {
  for (const [words, icon] of ICONS) if (typeof word === 'string' && words.includes(word)) return icon;
  return SUN_BEHIND_CLOUD;
}

export function shownFor(day: DayForecast): WeatherShown {
  return {
    icon: weatherIcon(day.dayweather),
    desc: day.dayweather === undefined || day.dayweather === null ? '' : String(day.dayweather),
    temp: day.daytemp === undefined || day.daytemp === null ? '' : String(day.daytemp),
  };
}

export interface WeatherSettings {
  host: string;
  key: string;
  city: string;
}

/** The service address, then the operation, with city, key and forecast mode in this order. */
export function weatherUrl(s: WeatherSettings): string {
  const host = s.host.replace(/\/+$/, '');
  return `${host}/v3/weather/weatherInfo?city=${encodeURIComponent(s.city)}&key=${encodeURIComponent(s.key)}&extensions=all`;
}

export type WeatherOutcome =
  | { ok: true; today: DayForecast }
  | { ok: false; log: [string, unknown] };

/** Reads an HTTP answer of the service: today's forecast, or the debug line that leads to the defaults. */
export function readWeatherAnswer(statusCode: number, body: unknown): WeatherOutcome {
  if (statusCode !== 200 || body === null || body === undefined || body === '') {
    return { ok: false, log: ['网络请求失败:', statusCode] };
  }
  const b = body as { status?: unknown; info?: unknown; forecasts?: unknown };
  if (typeof b !== 'object' || b.status !== '1' || !Array.isArray(b.forecasts) || b.forecasts.length === 0) {
    return { ok: false, log: ['天气API返回错误:', typeof b === 'object' ? b.info : undefined] };
  }
  const casts = (b.forecasts[0] as { casts?: unknown } | null)?.casts;
  if (!Array.isArray(casts) || casts.length === 0) return { ok: false, log: ['未获取到天气数据', undefined] };
  return { ok: true, today: casts[0] as DayForecast };
}

/** Build settings: the service address (the server's stand-in on the same origin by default), key and city. */
export function weatherSettings(env: Partial<Record<string, string>> = import.meta.env): WeatherSettings {
  return {
    host: env.APP_WEATHER_HOST || '/standins/weather',
    key: env.APP_WEATHER_KEY || '0123456789abcdef0123456789abcdef',
    city: env.APP_WEATHER_CITY || '东营',
  };
}
