export function getRacers(): void {}
