/**
 * Where a photo was taken: the phone's position, turned into an address text by the reverse
 * geocoder, which the phone asks straight (no backend, no token). Each lookup keeps its own
 * coordinates and answers with its own text, so overlapping lookups never mix their places.
 */
import { reactive, ref } from 'vue';
import { getLocation as kitGetLocation, request } from '@/kit';

export interface GeocoderSettings { host: string; key: string }

/** The texts a lookup leaves in place of an address when it fails. */
export interface LookupTexts { noPosition: string; noAddress: string }

export const ROOM_CHECK_TEXTS: Readonly<LookupTexts> = Object.freeze({ noPosition: '获取位置失败', noAddress: '地址解析失败' });

/** How long the position may take before the lookup counts it as failed. */
export const POSITION_TIMEOUT_MS = 10000;

/** Build settings: the geocoder's address (the server's stand-in by default) and its key. */
export function geocoderSettings(env: Partial<Record<string, string>> = import.meta.env): GeocoderSettings {
  return {
    host: (env.APP_GEOCODER_HOST || '/standins/geocoder').replace(/\/+$/, ''),
    key: env.APP_GEOCODER_KEY || '0123456789abcdef0123456789abcdef',
  };
}

/** The geocoder request: postStr (percent-encoded), type and key, in this order. */
export function geocoderUrl(s: GeocoderSettings, longitude: number, latitude: number): string {
  const postStr = `{"lon":${longitude},"lat":${latitude},"ver":1}`;
  return `${s.host}/geocoder?postStr=${encodeURIComponent(postStr)}&type=geocode&tk=${encodeURIComponent(s.key)}`;
}

/** The address of a geocoder reply, or "" when it carries none. */
export function addressOfReply(statusCode: number, body: unknown): string {
  if (statusCode !== 200 || typeof body !== 'object' || body === null) return '';
  const result = (body as { result?: { formatted_address?: unknown } }).result;
  const text = result && typeof result === 'object' ? result.formatted_address : undefined;
  return typeof text === 'string' ? text : '';
}

export function useAddressLookup(texts: LookupTexts = ROOM_CHECK_TEXTS, settings: GeocoderSettings = geocoderSettings()) {
  const location = reactive<{ latitude: number | string; longitude: number | string }>({ latitude: '', longitude: '' });
  const locationLoading = ref(false);
  const addressName = ref('');
  let running = 0;

  const log = (...args: unknown[]) => console.log(...args, '(components/addressLookup.ts)');

  /** The address at these coordinates, or "" when the geocoder gives none. */
  async function getAddressFromCoordinates(longitude: number, latitude: number): Promise<string> {
    try {
      const res = await request({ url: geocoderUrl(settings, longitude, latitude), method: 'GET', timeout: 60000 });
      return addressOfReply(res.statusCode, res.data);
    } catch (err) {
      log('地址解析请求失败:', err);
      return '';
    }
  }

  /** One lookup; ends with an address or a failure text in `addressName`, and answers that text. */
  async function getLocation(): Promise<string> {
    running += 1;
    locationLoading.value = true;
    let text: string;
    try {
      const at = await kitGetLocation({ type: 'wgs84', altitude: true, timeout: POSITION_TIMEOUT_MS });
      location.latitude = at.latitude;
      location.longitude = at.longitude;
      const address = await getAddressFromCoordinates(at.longitude, at.latitude);
      text = address || texts.noAddress;
    } catch (err) {
      log('获取位置失败:', err);
      text = texts.noPosition;
    }
    addressName.value = text;
    running -= 1;
    if (running === 0) locationLoading.value = false;
    return text;
  }

  return { location, locationLoading, addressName, getLocation, getAddressFromCoordinates };
}
