import defaults from './config/settings.json';

/**
 * Every operator setting of the app, in one place. Defaults come from config/settings.json; a build can
 * override the server addresses and keys with VITE_KORVI_* variables (npm start points them at the
 * simulator), and tests can override anything with overrideSettings().
 */
export interface Settings {
  /** Host of the tracking server; both addresses below are formed from it unless given whole. */
  serverHost: string;
  /** Whole base address, e.g. "http://host:8082/api/". Empty: formed from serverHost. */
  baseUrl: string;
  /** Whole command address, e.g. "https://host/api2/commands/send". Empty: formed from serverHost. */
  commandUrl: string;
  /** Web build only: the push relay that stands in for the push service. Empty: none. */
  pushRelayUrl: string;
  googleMapsKey: string;
  privacyPolicyUrl: string;
  aboutUrl: string;
  contactPhones: string[];
  contactEmails: string[];
  ownershipNotice: string;
  companySentence: string;
  /** Time limit of every server request, in milliseconds; past it the request is a connection failure. */
  requestTimeoutMs: number;
  /**
   * How long an alert switch waits for the push service to take a topic subscription, in
   * milliseconds; past it the switch goes back and says so.
   */
  pushTopicTimeoutMs: number;
  /** Time limit of the day's route (reports/route), which can be long. */
  routeRequestTimeoutMs: number;
  /** Largest answer accepted, in bytes: the vehicle list and the route have their own limits. */
  maxResponseBytes: { default: number; devices: number; route: number };
  /** Deepest nesting of arrays and objects accepted in a JSON answer. */
  maxJsonDepth: number;
  mapTiles: { normal: string; satellite: string };
  mapLinkHosts: { waze: string; googleMaps: string; hereWeGo: string; appleMaps: string; uber: string };
  /**
   * Seconds for which the vehicle list reuses the server's address for the same coordinate texts
   * instead of asking again; 0 asks for every vehicle on every refresh.
   */
  geocodeCacheSeconds: number;
  /**
   * Least time between the starts of two refreshes of a page that follows live data (the vehicle
   * list, the vehicle map, the fleet map), in milliseconds; 0 starts the next one as soon as the
   * last one ends.
   */
  refreshMinIntervalMs: number;
  /** Fleet map: a vehicle whose last report is older than this many hours counts as without signal. */
  fleetNoSignalHours: number;
  /** Fleet map: vehicles group into clusters at low zoom (false: one marker each at every zoom). */
  fleetClustering: boolean;
  /** Fleet report: how many vehicles are asked about at once. */
  reportConcurrency: number;
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function fromEnv(env: Env): Partial<Settings> {
  const out: Partial<Settings> = {};
  if (env.VITE_KORVI_SERVER_HOST) out.serverHost = env.VITE_KORVI_SERVER_HOST;
  if (env.VITE_KORVI_BASE_URL) out.baseUrl = env.VITE_KORVI_BASE_URL;
  if (env.VITE_KORVI_COMMAND_URL) out.commandUrl = env.VITE_KORVI_COMMAND_URL;
  if (env.VITE_KORVI_PUSH_RELAY_URL) out.pushRelayUrl = env.VITE_KORVI_PUSH_RELAY_URL;
  if (env.VITE_KORVI_GOOGLE_MAPS_KEY) out.googleMapsKey = env.VITE_KORVI_GOOGLE_MAPS_KEY;
  if (env.VITE_KORVI_TILE_NORMAL) out.mapTiles = { ...defaults.mapTiles, normal: env.VITE_KORVI_TILE_NORMAL };
  if (env.VITE_KORVI_TILE_SATELLITE)
    out.mapTiles = { ...(out.mapTiles ?? defaults.mapTiles), satellite: env.VITE_KORVI_TILE_SATELLITE };
  // A number of seconds, 0 or more (the build refuses anything else, see vite.config.ts).
  const cache = Number(env.VITE_KORVI_GEOCODE_CACHE_SECONDS || NaN);
  if (Number.isFinite(cache) && cache >= 0) out.geocodeCacheSeconds = cache;
  if (env.VITE_KORVI_FLEET_CLUSTERING) out.fleetClustering = env.VITE_KORVI_FLEET_CLUSTERING !== '0';
  return out;
}

export const settings: Settings = { ...(defaults as Settings), ...fromEnv(readEnv()) };

/** Replaces some settings for the rest of the process (tests, runtime configuration). */
export function overrideSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}

/** "http://" + host + ":8082/api/", or the whole base address when one is set. */
export function baseAddress(): string {
  return settings.baseUrl || `http://${settings.serverHost}:8082/api/`;
}

/** "https://" + host + "/api2/commands/send", or the whole command address when one is set. */
export function commandAddress(): string {
  return settings.commandUrl || `https://${settings.serverHost}/api2/commands/send`;
}
