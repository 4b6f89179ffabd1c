/** Push set-up; runs once the device is ready and the frame is mounted. */
export async function setupPush(): Promise<void> {
  // Filled in with the push plug-in adapter.
}

/** Renews the push registration at sign-out; the caller does not wait for it. */
export async function renewPushToken(): Promise<void> {
  // Filled in with the push plug-in adapter.
}
