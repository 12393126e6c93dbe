import type { MapsPort } from '../ports';

/** A web map's search page; it needs no account, key or script of its own. */
export const browserMaps: MapsPort = {
  searchUrl: (place) => `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`,
};
