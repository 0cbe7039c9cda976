/** The map's look: `auto` follows the sun at the shown place, `day` and `night` are fixed. */
export const MapMode = { auto: 'auto', day: 'day', night: 'night' } as const;
export type MapMode = (typeof MapMode)[keyof typeof MapMode];

export function mapModeText(mode: MapMode): string {
  return `MapMode.${mode}`;
}
