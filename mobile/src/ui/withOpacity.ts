/**
 * A colour as "rgba(r, g, b, a)" with the given opacity. Takes the forms
 * theme colours come in: "#rgb", "#rrggbb" and "rgb(…)"/"rgba(…)".
 */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = channelsOf(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function channelsOf(color: string): [number, number, number] {
  const text = color.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short) return [short[1], short[2], short[3]].map((c) => parseInt(c + c, 16)) as Triple;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(text);
  if (long) return [long[1], long[2], long[3]].map((c) => parseInt(c, 16)) as Triple;
  const functional = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(text);
  if (functional) return [functional[1], functional[2], functional[3]].map(Number) as Triple;
  throw new Error(`Unsupported colour: ${color}`);
}

type Triple = [number, number, number];
