/*
 * Checks the stamp at three levels: the line positions as plain numbers, the two texts, and the
 * whole drawing run on a fake kit. The first two need no setup. The drawing cases first set what
 * the fake's picture calls answer, then look at the path returned and at what was drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// vitest hoists this above the imports, and the factory yields the module imported below, so the
// `kit` set up here is the one stamp.ts calls.
vi.mock('@/kit', () => import('../../../test/kitFake'));
import { kit } from '../../../test/kitFake';
import { NO_ADDRESS_YET, addWatermarkToImage, stampLayout, stampLines } from './stamp';

beforeEach(() => kit.reset());

describe('the stamp of a passenger photo', () => {
  it.each([
    ['the 1000 × 1000 picture', 1000, 1000, { fontSize: 30, x: 20, line1Y: 800, line2Y: 866.667 }],
    ['a wide 4000 × 3000 picture', 4000, 3000, { fontSize: 120, x: 80, line1Y: 2366.667, line2Y: 2633.333 }],
    ['a tall 3000 × 4000 picture', 3000, 4000, { fontSize: 90, x: 60, line1Y: 3233.333, line2Y: 3433.333 }],
  ])('places its lines on %s', (_n, w, h, at) => {
    const got = stampLayout(w, h);
    // Two decimals suffice because the expected values are rounded: for 4000 × 3000, 3000 / 1.2 =
    // 2500 and 160 / 1.2 = 133.333, giving 2366.667 and 2633.333.
    for (const [k, v] of Object.entries(at)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 2);
    // The lines stay inside the picture, about a sixth of its height above the bottom edge.
    expect(got.line2Y + got.fontSize / 2).toBeLessThan(h);
  });

  it.each([
    ['an address', '山东省东营市东营区西四路溯岚运输公司', '山东省东营市东营区西四路溯岚运输公司'],
    ['no address yet', '', NO_ADDRESS_YET],
    ['a failed lookup', '位置获取失败', '位置获取失败'],
  ])('writes the time to the second and %s', (_n, address, line2) => {
    // Month index 0 is January. Only the empty address is replaced; the failed lookup's text is
    // non-empty, so it is printed unchanged.
    expect(stampLines(new Date(2027, 0, 5, 7, 8, 9), address)).toEqual(['2027-01-05 07:08:09', line2]);
  });

  it('uploads the picked picture unstamped when it cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    kit.getImageInfo.mockRejectedValue({ errMsg: 'getImageInfo:fail' });
    expect(await addWatermarkToImage('blob:picked', '')).toBe('blob:picked');
    expect(console.log).toHaveBeenCalledWith('获取图片信息失败', expect.anything(), expect.any(String));
  });

  it('draws each picture on a canvas of its own size and exports that whole area', async () => {
    kit.getImageInfo.mockResolvedValue({ width: 4000, height: 3000, path: 'blob:p', type: 'jpeg' });
    kit.loadImage.mockResolvedValue({} as HTMLImageElement);
    const sizes: Array<[number, number]> = [];
    // A plain object serves as the context, so the font set during the run can still be read
    // afterwards: 0.03 × 4000 = 120.
    const ctx = { drawImage: vi.fn(), fillText: vi.fn(), font: '', fillStyle: '', textBaseline: '' };
    kit.createCanvas.mockImplementation((w: number, h: number) => {
      sizes.push([w, h]);
      return { width: w, height: h, getContext: () => ctx } as unknown as HTMLCanvasElement;
    });
    kit.canvasToTempFilePath.mockResolvedValue({ tempFilePath: 'blob:stamped' });
    expect(await addWatermarkToImage('blob:p', '东营站', new Date(2027, 0, 5, 7, 8, 9))).toBe('blob:stamped');
    expect(sizes).toEqual([[4000, 3000]]);
    expect(ctx.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 4000, 3000);
    expect(ctx.fillText.mock.calls.map((c) => c[0])).toEqual(['2027-01-05 07:08:09', '东营站']);
    expect(ctx.font).toBe('120px sans-serif');
    expect(kit.canvasToTempFilePath).toHaveBeenCalledWith(expect.objectContaining({ x: 0, y: 0, width: 4000, height: 3000, destWidth: 4000, destHeight: 3000, fileType: 'jpg', quality: 0.9 }));
  });
});
