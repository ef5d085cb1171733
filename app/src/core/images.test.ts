import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/core/config', () => ({ config: { baseUrl: 'http://b.test/api' } }));

import { buildImageTable, imgState, serverImagePaths } from './images';

describe('server image table', () => {
  it('holds the 69 keys, each on the base address', () => {
    expect(serverImagePaths).toHaveLength(69);
    expect(new Set(serverImagePaths.map(([k]) => k)).size).toBe(69);
    for (const [key, path] of serverImagePaths) expect(imgState[key]).toBe('http://b.test/api' + path);
  });

  it.each([
    ['img13', '/APPimg/newImages/1@3x.png'],
    ['img123', '/APPimg/newImages/12@3x.png'],
    ['img293', '/APPimg/newImages/29@3x.png'],
    ['img583', '/APPimg/newImages/58@3x.png'],
    ['img393x', '/APPimg/pk/39@3x.png'],
    ['banner02', '/APPimg/banner/banner02.jpg'],
    ['bus_2_line', '/APPimg/busImg/bus-2-line.png'],
    ['logo_', '/logo (2).png'],
    ['favicon', '/favicon.ico'],
  ])('%s is at %s', (key, path) => {
    expect(imgState[key]).toBe('http://b.test/api' + path);
  });

  it.each(['img133', 'img283', 'img593', 'nope', ''])('a key the table lacks (%j) gives ""', (key) => {
    expect(imgState[key]).toBe('');
  });

  it('keeps the table order of the first and last keys', () => {
    expect(serverImagePaths[0][0]).toBe('banner01');
    expect(serverImagePaths[10][0]).toBe('img13');
    expect(serverImagePaths.at(-1)![0]).toBe('login2');
  });

  it('moves every picture with the base address', () => {
    const other = buildImageTable('https://img.example');
    expect(other.img293).toBe('https://img.example/APPimg/newImages/29@3x.png');
  });

  it('can sit in page state and still give "" for a missing key', () => {
    const state = reactive({ imgState });
    expect(state.imgState.img13).toBe('http://b.test/api/APPimg/newImages/1@3x.png');
    expect(state.imgState.missing).toBe('');
  });
});
