import { describe, expect, it } from 'vitest';
import { nativeMapsFor } from './maps';
import { browserMaps } from '../browser/maps';

describe('the map search of each platform', () => {
  it.each([
    [
      'android',
      'Chamber of Commerce, Senapati Bapat Road',
      'geo:0,0?q=Chamber%20of%20Commerce%2C%20Senapati%20Bapat%20Road',
    ],
    ['android', 'Hall #2 & Garden?', 'geo:0,0?q=Hall%20%232%20%26%20Garden%3F'],
    ['android', 'Café Müller', 'geo:0,0?q=Caf%C3%A9%20M%C3%BCller'],
    ['ios', 'Hall #2 & Garden?', 'https://maps.apple.com/?q=Hall%20%232%20%26%20Garden%3F'],
    ['ios', 'Café Müller', 'https://maps.apple.com/?q=Caf%C3%A9%20M%C3%BCller'],
  ])('%s: %j', (platform, place, url) => {
    expect(nativeMapsFor(platform).searchUrl(place)).toBe(url);
  });

  it('a browser gets the web map search, the venue as one query value', () => {
    const url = new URL(browserMaps.searchUrl('Hall #2 & Garden?'));
    expect(url.origin).toBe('https://www.openstreetmap.org');
    expect(url.searchParams.get('query')).toBe('Hall #2 & Garden?');
  });
});
