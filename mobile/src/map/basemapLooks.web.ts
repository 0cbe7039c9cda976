import { nightMapStyleRules } from './nightMapStyle';

/** The offline basemap's colours: sea behind, land and borders over it. */
export const basemapLooks = {
  day: { sea: '#aad3df', land: '#f2efe9', border: '#9e9aa6' },
  night: {
    sea: nightMapStyleRules.find((r) => r.featureType === 'water')!.stylers[0].color,
    land: nightMapStyleRules[0].stylers[0].color,
    border: '#4b6878',
  },
} as const;
