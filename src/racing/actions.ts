// The dialog actions of the race offers and the revenge.
export function bindRaceActions(): void {}
