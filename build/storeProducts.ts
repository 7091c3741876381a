// The store product behind each product number that the bank hands to the purchase plugin, in one place: the
// phone's plugin buys the product of a number, and the game server asks the store about purchases of these
// products only. Google Play shows each country its own listing and price of one product, so the English and
// the Russian number of a pack (the size, and the size plus one) buy the same product. A store listing of
// other ids changes this table, nothing else.

export const STORE_PRODUCTS: Readonly<Record<number, string>> = {
  5: 'bucks_5',
  6: 'bucks_5',
  30: 'bucks_30',
  31: 'bucks_30',
  80: 'bucks_80',
  81: 'bucks_80',
};

/** The store product of a product number, or null for a number the bank does not sell. */
export function storeProductOf(product: number): string | null {
  return Object.hasOwn(STORE_PRODUCTS, product) ? (STORE_PRODUCTS[product] ?? null) : null;
}
