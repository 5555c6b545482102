/* global afterEach, afterAll */
// A green run prints nothing: a console.warn or console.error during a test fails that test (one
// printed outside any test fails the file). A test that provokes one on purpose says so by spying:
// `jest.spyOn(console, 'warn').mockImplementation(() => {})`, and checks what was said.
const { format } = require('util');

const unexpected = [];

// Our libraries' notices about themselves, printed once as they load: nothing a test could change.
const libraryNotices = [
  // @react-navigation/stack still reads React Native's InteractionManager
  /^InteractionManager has been deprecated/,
  // React Native's lists render their further rows in timed batches, and the navigation stack ends a
  // card's animation on a timer: on a busy machine either may land after a short test
  /^An update to (VirtualizedList|CellRenderer|StackView|CardContainer|Card) inside a test was not wrapped in act/,
];

for (const kind of ['warn', 'error']) {
  const print = console[kind];
  console[kind] = function guarded(...args) {
    const text = format(...args);
    if (libraryNotices.some((notice) => notice.test(text))) return undefined;
    unexpected.push(`console.${kind}: ${text.slice(0, 2000)}`);
    return print.apply(this, args);
  };
}

function check() {
  if (unexpected.length === 0) return;
  const said = unexpected.splice(0);
  throw new Error(
    `${said.length} unexpected console message(s); fix the cause, or spy on the console where a test means it:\n` +
      said.join('\n'),
  );
}

afterEach(check);
afterAll(check);
