// What one client, one request and the whole store may use. The settings file may override any of
// these under "serverLimits"; what it leaves out keeps the default.
export interface ServerLimits {
  signIn: {
    /** Password sign-ins tried for one user name from one address in a window. */
    perAddressAndUser: number;
    /** Failed sign-ins from one address in a window, whatever the user name; successes are not counted. */
    perAddress: number;
    windowMs: number;
  };
  requests: {
    /** Largest cost of one GraphQL request: every field counts 1, times the page size of its list. */
    maxCost: number;
    /** Cost units the requests of no signed-in user may spend per address in a window. */
    costPerAddress: number;
    /** Cost units one signed-in user may spend in a window, from any address. */
    costPerUser: number;
    windowMs: number;
  };
  uploads: {
    bytesPerAddress: number;
    objectsPerAddress: number;
    windowMs: number;
    /** Ceiling for all stored objects together. */
    storeBytes: number;
  };
  images: {
    /** Largest picture, in pixels, taken at upload or decoded for a resize. */
    maxPixels: number;
    /** Widest resize asked for: a phone's window at device pixel ratio 3. */
    maxResizeWidth: number;
    /** Resized copies kept on disk, in bytes; the least recently used go first. */
    resizeCacheBytes: number;
    /** Pictures decoded at once for resizes and upload checks. */
    concurrentDecodes: number;
  };
  strokeLogs: {
    /**
     * Most records an uploaded stroke log may hold. Every viewer's page reads the whole log at once
     * when the replay starts; more than this and a slow phone stops answering while it reads. A
     * drawing of this many points is minutes of steady drawing, more than the board's doodles take.
     */
    maxRecords: number;
  };
}

const MINUTE = 60 * 1000;

// Sizing. A crowd shares one address more often than not: a carrier NAT, a school's Wi-Fi, or the
// proxy itself when TRUST_PROXY is unset. So what is counted per address must let a crowd through
// and stop one client; what is counted per user may be as tight as one person needs.
//
// Requests: a signed-in request spends only its user's budget (a token is only had by signing in,
// which the sign-in limits guard), so only readers who are not signed in share their address's.
// The app pages its feeds 20 at a time; such a page costs 325 (its fields times 20). Someone browsing
// briskly loads a page every 2.5 s, 24 a minute: 7 800 units. 200 such people behind one address
// spend 1.56 million a minute, so the address may spend 2 million (a quarter of headroom for the
// detail pages and comments between the feed pages). One client flooding at a thousand feed pages
// a second meets that in about 6 s and is refused for the rest of the minute. One person signed in
// seldom spends a tenth of the user budget (150 000: some 460 feed pages a minute).
//
// Sign-ins: 10 tries per (address, user name) in 15 minutes stop guessing one password from
// anywhere (the owner elsewhere is not affected); 100 failures per address in 15 minutes stop one
// client trying many names. Only failures count there, so 150 people of a school signing in behind
// one address all get in.

export const DEFAULT_LIMITS: ServerLimits = {
  signIn: { perAddressAndUser: 10, perAddress: 100, windowMs: 15 * MINUTE },
  requests: { maxCost: 5000, costPerAddress: 2_000_000, costPerUser: 150_000, windowMs: MINUTE },
  uploads: {
    bytesPerAddress: 100 * 1024 * 1024,
    objectsPerAddress: 120,
    windowMs: MINUTE,
    storeBytes: 20 * 1024 * 1024 * 1024,
  },
  images: {
    maxPixels: 4096 * 4096,
    maxResizeWidth: 1440,
    resizeCacheBytes: 512 * 1024 * 1024,
    concurrentDecodes: 2,
  },
  strokeLogs: { maxRecords: 20_000 },
};

export type LimitsOverride = { [G in keyof ServerLimits]?: Partial<ServerLimits[G]> };

/** The defaults with the given overrides; throws on anything but positive numbers. */
export function limitsWith(override: unknown, source = 'serverLimits'): ServerLimits {
  if (override === undefined || override === null) return DEFAULT_LIMITS;
  if (typeof override !== 'object') throw new Error(`${source}: must be a JSON object`);
  const out = structuredClone(DEFAULT_LIMITS) as unknown as Record<string, Record<string, number>>;
  for (const [group, values] of Object.entries(override as Record<string, unknown>)) {
    if (!(group in out)) throw new Error(`${source}: unknown group "${group}"`);
    if (!values || typeof values !== 'object') throw new Error(`${source}.${group}: must be a JSON object`);
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      if (!(name in out[group])) throw new Error(`${source}.${group}: unknown limit "${name}"`);
      if (typeof value !== 'number' || !(value > 0))
        throw new Error(`${source}.${group}.${name}: must be a positive number`);
      out[group][name] = value;
    }
  }
  return out as unknown as ServerLimits;
}
