import type { LocalNotifications } from './types';

// The browser preview shows no notifications, so there is nothing to prepare.
export const localNotifications: LocalNotifications = {
  async initialize() {},
};
