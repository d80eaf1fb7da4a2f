import type { ImperativeRouter } from 'expo-router';

/**
 * Back to "/" with nothing left behind it. When "/" is not in the stack (the tab group redirected
 * a new member here and was replaced), a plain dismiss-to would leave the earlier steps under Today.
 */
export function returnHome(router: ImperativeRouter): void {
  if (router.canDismiss()) router.dismissAll();
  router.dismissTo('/');
}
