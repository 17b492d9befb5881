import type { LocalNotifications } from './types';

// The browser preview shows no notifications: the message in the page is
// there when the resident comes back to it.
export const localNotifications: LocalNotifications = {
  async initialize() {},
  async show() {},
};
