// The bank's packs and the product numbers the page hands to a purchase store: the pack's size in
// English, the size plus one in Russian, so that each language can have its own store listing.

export const PACKS: readonly number[] = [5, 30, 80];

/** The bucks of a product number, or null for a product the bank does not sell. */
export function packOfProduct(product: number): number | null {
  for (const bucks of PACKS) if (product === bucks || product === bucks + 1) return bucks;
  return null;
}
