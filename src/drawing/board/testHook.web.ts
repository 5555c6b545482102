type TestWindow = { __quillmereTest?: boolean; __quillmereBoard?: object | null };

/** Browser tests set `__quillmereTest` before the app loads and then read `__quillmereBoard`. */
export function exposeBoardForTests(board: object | null): void {
  const w = window as unknown as TestWindow;
  if (w.__quillmereTest) w.__quillmereBoard = board;
}
