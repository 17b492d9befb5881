// What the app asks the push client for: alert, badge and sound, nothing
// else. Written once for the tests, apart from the app's own list, so that
// they check that list rather than restate it.
import type { PushPermissionOptions } from '../src/core/platform/push/types';

export const ASKED_PERMISSION: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};
