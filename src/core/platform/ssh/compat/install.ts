// Imported first by the phone engine, before ssh2 is loaded.
import { Buffer } from 'buffer';

import { installBuffer } from './globals';

installBuffer(Buffer);
