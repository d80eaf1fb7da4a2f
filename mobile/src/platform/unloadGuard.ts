// Devices: the app is not torn down mid-write by a page unload, so there is nothing to hold.
export function holdUnload(): () => void {
  return () => {};
}
