/** A distance as the app says it: whole tens of metres below 1 km, then kilometres. */
export type RoundedDistance =
  { readonly unit: 'm'; readonly value: number } | { readonly unit: 'km'; readonly value: number };

/**
 * Tens of metres (at least 10) below 1 km, tenths of a kilometre below 10 km, whole kilometres
 * beyond: precise enough to find someone, without digits that change with every fix.
 */
export function roundDistance(metres: number): RoundedDistance {
  const m = Number.isFinite(metres) && metres > 0 ? metres : 0;
  const tens = Math.max(10, Math.round(m / 10) * 10);
  if (tens < 1000) return { unit: 'm', value: tens };
  const tenths = Math.round(m / 100) / 10;
  if (tenths < 10) return { unit: 'km', value: tenths };
  return { unit: 'km', value: Math.round(m / 1000) };
}
