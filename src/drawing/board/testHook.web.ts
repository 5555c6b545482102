// Browser test builds (EXPO_PUBLIC_E2E=1) can read the open board's log; other builds get nothing.
export function exposeBoardForTests(board: object | null): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __quillmereBoard?: object | null }).__quillmereBoard = board;
}
