// The phone engine wired to the phone's own modules. The compatibility
// layer goes first: ssh2 reads the global Buffer as it loads.
import './compat/install';

import { File, FileMode } from 'expo-file-system';
import TcpSocket from 'react-native-tcp-socket';

import { createPhoneEngine, type PhonePlatform } from './phone_engine';
import type { TcpSocketLike } from './tcp_duplex';

export const nativePlatform: PhonePlatform = {
  createConnection: (options, onConnect) =>
    TcpSocket.createConnection(options, onConnect) as unknown as TcpSocketLike,
  openFile: (uri) => new File(uri).open(FileMode.ReadOnly),
};

export const nativeSshEngine = createPhoneEngine(nativePlatform);
