// The defaults of the app's settings, in plain TypeScript with no build-time
// variables, so the server reads the very same values (its security policy
// must allow the hosts the app talks to).

/** The operator's mesh chat test server. */
export const DEFAULT_MESH_SERVER = "https://mesh-uat.teravo.co.uk";
/** Base address of the operator's API that takes push registrations. */
export const DEFAULT_PUSH_API_BASE = "https://api.teravo.co.uk";
/** Host of the referral links handed to the clipboard and the share sheet. */
export const DEFAULT_REFERRAL_HOST = "norvast.teravo.co.uk";
/** Host of the raster tile service of the fleet map. */
export const DEFAULT_TILE_HOST = "https://tiles.stadiamaps.com";
