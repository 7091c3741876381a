export function showRegW(_type: 0 | 1 | 2): void {}
export function closeSaveUser(): void {}
export function saveUsersdata(): void {}
export function setRegBtns(): void {}
export function regAgain(_type: 0 | 1): void {}
