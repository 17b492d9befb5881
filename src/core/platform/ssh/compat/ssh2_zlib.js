/* global Buffer */
// ssh2's packet reader and writer without compression (its own module needs
// Node's zlib). The upload offers only "none".
class PacketReader {
  cleanup() {}
  read(data) {
    return data;
  }
}

class PacketWriter {
  constructor(protocol) {
    this.allocStart = 5;
    this.allocStartKEX = 5;
    this._protocol = protocol;
  }
  cleanup() {}
  alloc(payloadSize, force) {
    if (this._protocol._kexinit === undefined || force)
      return this._protocol._cipher.allocPacket(payloadSize);
    return Buffer.allocUnsafe(payloadSize);
  }
  finalize(packet) {
    return packet;
  }
}

function noCompression() {
  throw new Error('compression is not available on this platform');
}

module.exports = {
  PacketReader,
  PacketWriter,
  ZlibPacketReader: noCompression,
  ZlibPacketWriter: noCompression,
};
