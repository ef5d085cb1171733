import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A local stand-in of the public reverse geocoder, so room-check photos get an address without
 * the internet. It answers `/geocoder?postStr={"lon":…,"lat":…,"ver":1}&type=geocode&tk=…` in the
 * service's reply shape: `result.formatted_address` of the nearest known place around the demo
 * firm, or the coordinates themselves farther away. A wrong key or a malformed query gets an
 * error reply without `result`.
 */

export interface GeocoderStandinOptions {
  /** The one key (`tk`) this stand-in accepts. */
  key: string;
}

export function geocoderStandinOptions(env: NodeJS.ProcessEnv = process.env): GeocoderStandinOptions {
  return { key: env.GEOCODER_STANDIN_KEY || '0123456789abcdef0123456789abcdef' };
}

/** Where the stand-in is mounted; the app's default geocoder host. */
export const GEOCODER_STANDIN_PREFIX = '/standins/geocoder';

interface Place { lon: number; lat: number; road: string; poi: string; county: string }

/** Places around the demo firm in 东营 (WGS84). */
export const PLACES: readonly Place[] = [
  { lon: 118.4955, lat: 37.4612, road: '西四路', poi: '溯岚运输公司', county: '东营区' },
  { lon: 118.4975, lat: 37.4631, road: '西四路', poi: '溯岚运输1号宿舍楼', county: '东营区' },
  { lon: 118.4885, lat: 37.4558, road: '济南路', poi: '溯岚运输维修车间', county: '东营区' },
  { lon: 118.5112, lat: 37.4703, road: '东三路', poi: '东营汽车站', county: '东营区' },
  { lon: 118.5746, lat: 37.4490, road: '府前大街', poi: '东营市人民政府', county: '东营区' },
  { lon: 118.5291, lat: 37.8862, road: '河口路', poi: '河口汽车站', county: '河口区' },
];

/** Farther than this from every place, the address is the position itself. */
const NEAR_METRES = 1500;

function metres(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function readPostStr(raw: unknown): { lon: number; lat: number } | undefined {
  if (typeof raw !== 'string' || raw.length > 200) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    try { body = JSON.parse(raw.replace(/'/g, '"')); } catch { return undefined; }
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const { lon, lat } = body as { lon?: unknown; lat?: unknown };
  const x = typeof lon === 'number' || typeof lon === 'string' ? Number(lon) : NaN;
  const y = typeof lat === 'number' || typeof lat === 'string' ? Number(lat) : NaN;
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return undefined;
  return { lon: x, lat: y };
}

const degrees = (v: number, pos: string, neg: string) => `${v >= 0 ? pos : neg}${Math.abs(v).toFixed(4)}°`;

export function geocoderReply(query: Record<string, unknown>, key: string) {
  if (typeof query.tk !== 'string' || query.tk !== key) return { status: '1', msg: '权限校验失败：tk 无效' };
  if (query.type !== 'geocode') return { status: '404', msg: '参数 type 必须为 geocode' };
  const at = readPostStr(query.postStr);
  if (!at) return { status: '404', msg: '参数 postStr 格式错误' };
  let nearest = PLACES[0];
  let distance = Infinity;
  for (const p of PLACES) {
    const d = metres(at, p);
    if (d < distance) { nearest = p; distance = d; }
  }
  const near = distance <= NEAR_METRES;
  const formatted = near
    ? `山东省东营市${nearest.county}${nearest.road}${nearest.poi}${distance > 100 ? '附近' : ''}`
    : `${degrees(at.lon, '东经', '西经')}，${degrees(at.lat, '北纬', '南纬')}附近`;
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: formatted,
      location: { lon: at.lon, lat: at.lat },
      addressComponent: near ? {
        nation: '中国', province: '山东省', city: '东营市', county: nearest.county, road: nearest.road, poi: nearest.poi,
        address: nearest.road, road_distance: Math.round(distance), poi_distance: Math.round(distance), address_distance: Math.round(distance),
      } : { nation: '', province: '', city: '', county: '', road: '', poi: '', address: '' },
    },
  };
}

export const geocoderStandin: FastifyPluginAsync<GeocoderStandinOptions> = async (app: FastifyInstance, opts) => {
  app.get('/geocoder', async (req, reply) => {
    // The phone calls it straight, like the public service.
    reply.header('access-control-allow-origin', '*');
    return geocoderReply(req.query as Record<string, unknown>, opts.key);
  });
};
