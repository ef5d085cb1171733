/*
 * Covers the way from a position to an address text, first in pieces, then as a whole. The pure
 * functions build the request address, read the settings and extract the address from a reply.
 * useAddressLookup chains them: it gets the position, sends one geocoder request with it, and
 * leaves the text in addressName and in the returned promise. A failure is not thrown but becomes
 * a text of its own, and locationLoading covers every lookup still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/kit', () => import('../../test/kitFake'));

import { kit } from '../../test/kitFake';

import { addressOfReply, geocoderSettings, geocoderUrl, useAddressLookup } from './addressLookup';

/**
 * Passed in explicitly, so the lookups below do not depend on the environment's settings.
 */
const settings = { host: 'http://geo.test', key: 'abcdefabcdefabcdefabcdefabcdefab' };
const reply = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} });
const place = (formatted_address: string) => reply({ status: '0', msg: 'ok', result: { formatted_address } });

beforeEach(() => {
  kit.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the geocoder request', () => {
  it('sends postStr percent-encoded, then type and key, with the numbers as the position gave them', () => {
    // Longitude comes first in the arguments and in the JSON. Decoded, postStr is
    // {"lon":118.4955,"lat":37.4612,"ver":1}; the numbers are neither rounded nor turned into
    // strings.
    expect(geocoderUrl(settings, 118.4955, 37.4612)).toBe(
      'http://geo.test/geocoder?postStr=%7B%22lon%22%3A118.4955%2C%22lat%22%3A37.4612%2C%22ver%22%3A1%7D&type=geocode&tk=abcdefabcdefabcdefabcdefabcdefab',
    );
  });

  it('defaults to the server\'s stand-in on the same origin', () => {
    expect(geocoderSettings({})).toEqual({ host: '/standins/geocoder', key: '0123456789abcdef0123456789abcdef' });
    // The slash at the end of a configured host is dropped, because geocoderUrl adds its own
    // before the path.
    expect(geocoderSettings({ APP_GEOCODER_HOST: 'https://api.tianditu.gov.cn/', APP_GEOCODER_KEY: 'k' }).host).toBe('https://api.tianditu.gov.cn');
  });

  // Whatever carries no usable address gives an empty string, even a plain-text body; the lookup
  // then turns that into its failure text.
  it.each<[string, number, unknown, string]>([
    ['an address', 200, { status: '0', result: { formatted_address: '东营市东营区府前大街' } }, '东营市东营区府前大街'],
    ['an error reply without result', 200, { status: '1', msg: '权限类型错误' }, ''],
    ['an empty address', 200, { result: { formatted_address: '' } }, ''],
    ['an HTTP failure', 502, 'Bad gateway', ''],
  ])('reads %s', (_label, status, body, text) => {
    expect(addressOfReply(status, body)).toBe(text);
  });
});

describe('one lookup', () => {
  it('keeps the position, geocodes exactly it and leaves the address', async () => {
    kit.getLocation.mockResolvedValueOnce({ latitude: 37.46, longitude: 118.49 });
    kit.request.mockResolvedValueOnce(place('东营市东营区西四路'));
    const l = useAddressLookup(undefined, settings);
    const pending = l.getLocation();
    // Checked before awaiting: the flag has to be up as soon as the call is made.
    expect(l.locationLoading.value).toBe(true);
    expect(await pending).toBe('东营市东营区西四路');
    expect(kit.getLocation.mock.calls[0][0]).toMatchObject({ type: 'wgs84', altitude: true });
    // The position has latitude first, the address builder takes longitude first; a swap of the
    // two would show here.
    expect(kit.request.mock.calls[0][0].url).toBe(geocoderUrl(settings, 118.49, 37.46));
    expect(kit.request.mock.calls[0][0].header).toBeUndefined();
    expect([l.addressName.value, l.locationLoading.value, l.location.latitude, l.location.longitude]).toEqual(['东营市东营区西四路', false, 37.46, 118.49]);
  });

  // The last column is the number of geocoder requests: 0 when positioning failed, since there is
  // nothing to look up, and 1 when the geocoder itself failed.
  it.each<[string, () => void, string, number]>([
    ['refused positioning: no geocoder request', () => kit.getLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail denied' }), '获取位置失败', 0],
    ['a position time-out counts as a failure', () => kit.getLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail timeout' }), '获取位置失败', 0],
    ['an error reply of the geocoder', () => {
      kit.getLocation.mockResolvedValueOnce({ latitude: 1, longitude: 2 });
      kit.request.mockResolvedValueOnce(reply({ status: '1', msg: 'bad key' }));
    }, '地址解析失败', 1],
    ['a failed geocoder request', () => {
      kit.getLocation.mockResolvedValueOnce({ latitude: 1, longitude: 2 });
      kit.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout', kind: 'timeout' });
    }, '地址解析失败', 1],
  ])('%s', async (_label, arrange, text, requests) => {
    arrange();
    const l = useAddressLookup(undefined, settings);
    // An address from an earlier lookup must not survive a failure, so the old text has to be
    // overwritten.
    l.addressName.value = '旧地址';
    expect(await l.getLocation()).toBe(text);
    expect(l.addressName.value).toBe(text);
    expect(l.locationLoading.value).toBe(false);
    expect(kit.request).toHaveBeenCalledTimes(requests);
  });

  // The first lookup is held back by hand while the second runs to its end, so the answers arrive
  // in reverse order of the calls.
  it('two overlapping lookups each geocode their own position and answer their own address', async () => {
    let firstAt!: (p: { latitude: number; longitude: number }) => void;
    kit.getLocation
      .mockReturnValueOnce(new Promise((r) => { firstAt = r; }))
      .mockResolvedValueOnce({ latitude: 37.2, longitude: 118.2 });
    // The reply depends on the longitude in the address: 118.2 gives 西城, anything else 东城, so a
    // mixed-up position would return the wrong text.
    kit.request.mockImplementation(async ({ url }) => place(url.includes('118.2') ? '西城' : '东城'));
    const l = useAddressLookup(undefined, settings);
    const one = l.getLocation();
    const two = l.getLocation();
    expect(await two).toBe('西城');
    // One of two lookups is done, so the flag must stay up; it falls only after the first has
    // finished too.
    expect(l.locationLoading.value).toBe(true);
    firstAt({ latitude: 37.1, longitude: 118.1 });
    expect(await one).toBe('东城');
    expect(kit.request.mock.calls.map((c) => c[0].url)).toEqual([geocoderUrl(settings, 118.2, 37.2), geocoderUrl(settings, 118.1, 37.1)]);
    expect(l.locationLoading.value).toBe(false);
  });

  it('the passenger road can give its own failure texts', async () => {
    kit.getLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail denied' });
    // The texts replace the defaults that the earlier tests get by passing undefined.
    const l = useAddressLookup({ noPosition: '定位失败', noAddress: '未知地点' }, settings);
    expect(await l.getLocation()).toBe('定位失败');
  });
});
