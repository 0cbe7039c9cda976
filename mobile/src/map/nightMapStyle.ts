/** One rule of the published Google Maps styling format, as the night look uses it. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType: string;
  readonly stylers: readonly { readonly color: string }[];
}

function rule(featureType: string | null, elementType: string, color: string): MapStyleRule {
  const stylers = [{ color }];
  return featureType === null ? { elementType, stylers } : { featureType, elementType, stylers };
}

/** The night look's rules in the order the map component applies them. */
export const nightMapStyleRules: readonly MapStyleRule[] = [
  rule(null, 'geometry', '#242f3e'),
  rule(null, 'labels.text.fill', '#8ec3b9'),
  rule(null, 'labels.text.stroke', '#1a3646'),
  rule('administrative.country', 'geometry.stroke', '#4b6878'),
  rule('administrative.land_parcel', 'labels.text.fill', '#64779e'),
  rule('administrative.province', 'geometry.stroke', '#4b6878'),
  rule('landscape.man_made', 'geometry.stroke', '#334e87'),
  rule('landscape.natural', 'geometry', '#023e58'),
  rule('poi', 'geometry', '#283d6a'),
  rule('poi', 'labels.text.fill', '#6f9ba5'),
  rule('poi', 'labels.text.stroke', '#1d2c4d'),
  rule('poi.park', 'geometry.fill', '#023e58'),
  rule('poi.park', 'labels.text.fill', '#3C7680'),
  rule('road', 'geometry', '#304a7d'),
  rule('road', 'labels.text.fill', '#98a5be'),
  rule('road', 'labels.text.stroke', '#1d2c4d'),
  rule('road.highway', 'geometry', '#2c6675'),
  rule('road.highway', 'geometry.stroke', '#255763'),
  rule('road.highway', 'labels.text.fill', '#b0d5ce'),
  rule('road.highway', 'labels.text.stroke', '#023e58'),
  rule('transit', 'labels.text.fill', '#98a5be'),
  rule('transit', 'labels.text.stroke', '#1d2c4d'),
  rule('transit.line', 'geometry.fill', '#283d6a'),
  rule('transit.station', 'geometry', '#3a4762'),
  rule('water', 'geometry', '#0e1626'),
  rule('water', 'labels.text.fill', '#4e6d70'),
];

/** The night look as the JSON text handed to the map component unchanged. */
export const nightMapStyle: string = JSON.stringify(nightMapStyleRules);
