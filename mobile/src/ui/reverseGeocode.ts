import * as Location from 'expo-location';

import { placeNameOfAddress } from './placeNameOf';
import type { ReverseGeocode } from './PlaceNames';

/** Android's place names: the platform geocoder (in the device's language). */
export const platformReverseGeocode: ReverseGeocode | null = async (point) => {
  const [address] = await Location.reverseGeocodeAsync(point);
  return address === undefined ? null : placeNameOfAddress(address);
};
