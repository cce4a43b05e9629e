// Cuts the bytes of a broker connection into whole MQTT packets before the broker reads them, so
// that no packet larger than its cap is ever held: the connection ends as soon as a fixed header
// announces a remaining length past the cap, before any of that length is read. The first
// packet (CONNECT, read before the client is known) may be a little larger than every later one.
// A subscription asking for QoS 2 is lowered to QoS 1 on the way in, the most the broker delivers
// at, so that its SUBACK grants no more than that.
import { Duplex } from 'node:stream';

export interface PacketCaps {
  /** Largest first packet (CONNECT), fixed header included. */
  connect: number;
  /** Largest packet after the first. */
  later: number;
}

export const PACKET_CAPS: PacketCaps = { connect: 4096, later: 2048 };

const SUBSCRIBE = 8;
const LENGTH_BYTES_MAX = 4;

export class PacketTooLarge extends Error {}

/** Finds packet boundaries in a byte stream; `take` returns the whole packets completed. */
export class PacketCutter {
  private pending: Buffer = Buffer.alloc(0);
  private packets = 0;

  constructor(private readonly caps: PacketCaps) {}

  take(chunk: Buffer): Buffer[] {
    let bytes = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const whole: Buffer[] = [];
    for (;;) {
      const size = this.packetSize(bytes);
      if (size === null || bytes.length < size) break;
      whole.push(lowerSubscribeQos(Buffer.from(bytes.subarray(0, size))));
      bytes = bytes.subarray(size);
      this.packets += 1;
    }
    this.pending = Buffer.from(bytes);
    return whole;
  }

  /** The size of the packet at the start, null while its header is incomplete. */
  private packetSize(bytes: Buffer): number | null {
    let length = 0;
    for (let index = 1; index <= LENGTH_BYTES_MAX; index += 1) {
      if (bytes.length <= index) return null;
      const byte = bytes[index];
      length += (byte & 0x7f) * 128 ** (index - 1);
      if ((byte & 0x80) === 0) {
        const size = 1 + index + length;
        const cap = this.packets === 0 ? this.caps.connect : this.caps.later;
        if (size > cap) throw new PacketTooLarge(`Paquete MQTT de ${size} bytes`);
        return size;
      }
    }
    throw new PacketTooLarge('Longitud de paquete MQTT mal formada');
  }
}

/**
 * Each requested QoS 2 of a SUBSCRIBE becomes 1. A packet that is no well-formed SUBSCRIBE is
 * left as it is, for the broker to refuse.
 */
function lowerSubscribeQos(packet: Buffer): Buffer {
  if (packet[0] >> 4 !== SUBSCRIBE) return packet;
  let index = 1;
  while (index < packet.length && (packet[index] & 0x80) !== 0) index += 1;
  index += 1 + 2; // the remaining length's last byte, then the packet id
  while (index + 2 <= packet.length) {
    const qosAt = index + 2 + packet.readUInt16BE(index);
    if (qosAt >= packet.length) break;
    if (packet[qosAt] === 2) packet[qosAt] = 1;
    index = qosAt + 1;
  }
  return packet;
}

/**
 * The connection as the broker reads it: whole packets within their caps. A packet past its cap
 * destroys `inner` (and this stream) at once.
 */
export function packetCapped(inner: Duplex, caps: PacketCaps = PACKET_CAPS): Duplex {
  const cutter = new PacketCutter(caps);
  const outer = new Duplex({
    read: () => {
      inner.resume();
    },
    write: (chunk: Buffer, _encoding, done) => {
      inner.write(chunk, done);
    },
    final: (done) => {
      inner.end();
      done();
    },
    destroy: (error, done) => {
      inner.destroy();
      done(error);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    let packets: Buffer[];
    try {
      packets = cutter.take(chunk);
    } catch {
      inner.destroy();
      outer.destroy();
      return;
    }
    for (const packet of packets) if (!outer.push(packet)) inner.pause();
  });
  inner.on('end', () => outer.push(null));
  inner.on('error', (error) => outer.destroy(error));
  inner.on('close', () => outer.destroy());
  return outer;
}
