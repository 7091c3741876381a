export function toSettings(): void {}
export function showAboutGame(_page: 0 | 1 | 2): void {}
export function closeAboutW(): void {}
export function enebleVibration(): void {}
export function sendQ(): void {}
