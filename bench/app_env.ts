// Running the app's own classes under plain Node: the one Expo module they
// reach (expo-constants, for the deployment settings) is replaced by an
// object holding the given settings. Call before loading any app module.
import Module from 'node:module';

import type { Settings } from '../src/core/config';

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;

export function installSettings(settings: Settings): void {
  const loader = Module as unknown as { _load: Load };
  const load = loader._load;
  const constants = { expoConfig: { extra: { settings } } };
  loader._load = (request, parent, isMain) =>
    request === 'expo-constants'
      ? { __esModule: true, default: constants }
      : load(request, parent, isMain);
}

/** A host-key line of the right form; nothing here connects over SSH. */
export const PLACEHOLDER_HOST_KEY =
  'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOMqqnkVzrm0SdG6UOoqKLsabgH5C9okWi0dh2l9GKJl';
