export function evilAnswer(): void {}
