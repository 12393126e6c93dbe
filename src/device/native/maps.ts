import type { MapsPort } from '../ports';

/**
 * The map search for a place, as each platform's maps app takes it: on Android a `geo:` address
 * with a query, which the system offers to the maps app; on iOS an Apple Maps link
 * (`https://maps.apple.com/?q=`), which iOS opens in Maps (a `geo:` address opens nothing there).
 */
export function nativeMapsFor(platform: string): MapsPort {
  if (platform === 'ios')
    return { searchUrl: (place) => `https://maps.apple.com/?q=${encodeURIComponent(place)}` };
  return { searchUrl: (place) => `geo:0,0?q=${encodeURIComponent(place)}` };
}
