/**
 * A link page's key arrives in the address fragment, which only the web build can be opened
 * with: the Android app has none to take.
 */
export function linkFragmentFor(_linkId: string): string | null {
  return null;
}
