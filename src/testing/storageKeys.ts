// The stored keys as the app's text names them, written once for every test
// (unit, browser and bench). Tests use these rather than the app's own
// constants, so that a key changed in the app fails them.
export const storageKeys = {
  /** The wallet record, in the session store. */
  wallet: "norvast_demo_identity_v2",
  /** The view-picked flag, in the session store. */
  modePicked: "norvast_demo_mode_picked_v1",
  /** The tour-seen flag, in the persistent store. */
  tourSeen: "norvast_demo_tour_seen_v2",
  /** The mesh chat connection, in the persistent store. */
  meshConnection: "teravo:mobile:meshchat:v1",
  /** The chat messages a device has seen on its connection's cell, in the persistent store. */
  meshHistory: "teravo:mobile:meshchat:history:v1",
  /** The read-only session record the mesh chat may start from. */
  uatSession: "teravo.uat.session.v1",
} as const;
