/** The parts of an address a short place name is made of, most specific first. */
const streetFields = ['road', 'pedestrian', 'square', 'footway', 'path'] as const;
const areaFields = ['neighbourhood', 'quarter', 'suburb', 'city_district', 'hamlet'] as const;
const townFields = ['city', 'town', 'village', 'municipality', 'county', 'state'] as const;

function firstOf(
  address: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): string | null {
  for (const field of fields) {
    const value = address[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** Two parts at most: a street and its area ("Tahrir Street, Downtown"), else an area and its town. */
function shortName(parts: readonly (string | null)[], separator = ', '): string | null {
  const distinct = parts.filter((part, index): part is string => {
    return part !== null && parts.indexOf(part) === index;
  });
  return distinct.length === 0 ? null : distinct.slice(0, 2).join(separator);
}

/** The comma between the parts, in the language of the answer. */
export function placeSeparatorFor(languageCode: string): string {
  return languageCode === 'ar' ? '، ' : ', ';
}

/** A Nominatim reverse answer (format=jsonv2) as a short place name, or null. */
export function placeNameOfNominatim(body: unknown, separator = ', '): string | null {
  if (typeof body !== 'object' || body === null || 'error' in body) return null;
  const { address, display_name: displayName } = body as {
    address?: unknown;
    display_name?: unknown;
  };
  if (typeof address === 'object' && address !== null) {
    const fields = address as Readonly<Record<string, unknown>>;
    const name = shortName(
      [firstOf(fields, streetFields), firstOf(fields, areaFields), firstOf(fields, townFields)],
      separator,
    );
    if (name !== null) return name;
  }
  if (typeof displayName !== 'string') return null;
  return shortName(
    displayName.split(/[,،]/).map((part) => part.trim() || null),
    separator,
  );
}

/** The platform geocoder's address (expo-location) as a short place name, or null. */
export function placeNameOfAddress(address: {
  readonly street?: string | null;
  readonly name?: string | null;
  readonly district?: string | null;
  readonly city?: string | null;
  readonly subregion?: string | null;
  readonly region?: string | null;
}): string | null {
  const clean = (value: string | null | undefined) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  return shortName([
    clean(address.street) ?? clean(address.name),
    clean(address.district),
    clean(address.city) ?? clean(address.subregion) ?? clean(address.region),
  ]);
}

/** The reverse request to a Nominatim-compatible endpoint; the endpoint's own query is kept. */
export function nominatimReverseUrl(
  endpoint: string,
  point: { readonly latitude: number; readonly longitude: number },
  languageCode: string,
): string {
  const url = new URL(endpoint);
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('lat', point.latitude.toFixed(5));
  url.searchParams.set('lon', point.longitude.toFixed(5));
  // Street level: a friend's whereabouts, not their house number.
  url.searchParams.set('zoom', '17');
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('accept-language', languageCode);
  return url.toString();
}
