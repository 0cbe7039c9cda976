import { geocoderEndpoint, nominatimGeocoder } from './nominatimGeocoder';
import type { ReverseGeocode } from './PlaceNames';

/** The web's place names: the build's geocoder, or none (then no place name shows). */
export const platformReverseGeocode: ReverseGeocode | null =
  geocoderEndpoint === null ? null : nominatimGeocoder(geocoderEndpoint);
