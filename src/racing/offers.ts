export function initFakeFuelTimer(_ms: number): void {}
export function initFakeWheelTimer(_ms: number): void {}
export function windowBuyFuelFake(): void {}
export function windowBuyWheelFake(): void {}
