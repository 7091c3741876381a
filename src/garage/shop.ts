export function showShop(): void {}
export function toShop(): void {}
