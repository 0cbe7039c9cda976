import * as Location from 'expo-location';

import { geocoderEndpoint, nominatimGeocoder } from './nominatimGeocoder';
import { placeNameOfAddress } from './placeNameOf';
import { LocationAccessNeededError, type ReverseGeocode } from './PlaceNames';

/** expo-location's code for a call made without the location permission. */
const unauthorizedCode = 'ERR_LOCATION_UNAUTHORIZED';

function isUnauthorized(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error
    ? error.code === unauthorizedCode
    : false;
}

/**
 * Android's place names: the platform geocoder (in the device's language). It answers only
 * with the location permission; without it the build's web geocoder answers when there is
 * one, and otherwise the screens say what is missing.
 */
export function androidReverseGeocode(webGeocoder: ReverseGeocode | null): ReverseGeocode {
  return async (point, languageCode, signal) => {
    try {
      const [address] = await Location.reverseGeocodeAsync(point);
      return address === undefined ? null : placeNameOfAddress(address);
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      if (webGeocoder === null) throw new LocationAccessNeededError();
      return webGeocoder(point, languageCode, signal);
    }
  };
}

export const platformReverseGeocode: ReverseGeocode | null = androidReverseGeocode(
  geocoderEndpoint === null ? null : nominatimGeocoder(geocoderEndpoint),
);
