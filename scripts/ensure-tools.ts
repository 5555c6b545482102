// The first step of every test and benchmark entry point: the system tools the suites start must be
// there. As root on a Debian-like system the missing ones are installed with apt-get; anyone else is
// told at once the one command to run, rather than seeing a suite fail halfway about a browser.
import { spawnSync } from 'node:child_process';
import { onPath, systemLookup, systemTools, type Lookup, type Tool } from './systemTools';

export interface Setup {
  lookup: Lookup;
  tools?: Tool[];
  isRoot: boolean;
  /** Runs a command with the terminal attached; its exit status. */
  run(command: string, args: string[]): number;
  say(line: string): void;
  complain(text: string): void;
}

const missingOf = (tools: Tool[], lookup: Lookup) =>
  tools.flatMap((tool) => {
    const result = tool.find(lookup);
    return 'missing' in result ? [{ tool, ...result }] : [];
  });

const OVERRIDES =
  'Installed elsewhere? Set CHROME_PATH to Chromium\'s executable and PG_BIN to PostgreSQL\'s "bin" folder, ' +
  'and put nginx, ffmpeg and ffprobe on PATH.';

/** True when every tool is there (afterwards); says what it installs or what the user must do. */
export function ensureTools(setup: Setup): boolean {
  const tools = setup.tools ?? systemTools;
  const missing = missingOf(tools, setup.lookup);
  if (missing.length === 0) return true;

  const list = missing.map((m) => `  ${m.tool.name}: ${m.missing}`).join('\n');
  const wrongOverrides = missing.filter((m) => m.override);
  if (wrongOverrides.length > 0) {
    setup.complain(
      `The tests cannot find these system tools:\n${list}\n` +
        `Point ${wrongOverrides.length > 1 ? 'those variables' : 'that variable'} at the tool, or unset it.`,
    );
    return false;
  }

  const packages = [...new Set(missing.map((m) => m.tool.debianPackage))];
  const aptGet = onPath(setup.lookup, 'apt-get');
  const install = ['install', '-y', '--no-install-recommends', ...packages];
  if (!setup.isRoot || !aptGet) {
    const command = aptGet
      ? `sudo apt-get update && sudo apt-get install ${install.slice(1).join(' ')}`
      : `install Debian's packages ${packages.join(' ')} (or your system's equivalents)`;
    setup.complain(
      `The tests need system tools that are missing here:\n${list}\nRun: ${command}\n${OVERRIDES}`,
    );
    return false;
  }

  setup.say(`Installing what the tests need: apt-get install ${packages.join(' ')}`);
  const failed =
    setup.run(aptGet, ['update']) !== 0
      ? 'apt-get update failed'
      : setup.run(aptGet, install) !== 0
        ? `apt-get install ${packages.join(' ')} failed`
        : undefined;
  const still = failed ? missing : missingOf(tools, setup.lookup);
  if (still.length === 0) return true;
  setup.complain(
    `${failed ?? 'Installed, but still missing'}:\n${still.map((m) => `  ${m.tool.name}: ${m.missing}`).join('\n')}\n${OVERRIDES}`,
  );
  return false;
}

function main() {
  const ok = ensureTools({
    lookup: systemLookup(),
    isRoot: process.getuid?.() === 0,
    run: (command, args) =>
      spawnSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status ?? 1,
    say: (line) => console.log(line),
    complain: (text) => console.error(text),
  });
  process.exit(ok ? 0 : 1);
}

if (require.main === module) main();
