/** Browser tests read the board's log through this; it does nothing outside them. */
export function exposeBoardForTests(_board: object | null): void {}
