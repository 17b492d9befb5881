// A module that does not exist on phones; ssh2 requires it inside a try.
throw new Error('not available on this platform');
