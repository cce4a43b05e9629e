/*
 * Checks that the broker's connection ends when a packet announces more than its cap, and that
 * packets within the caps get through. The server tests write MQTT bytes by hand onto a raw
 * WebSocket, which allows headers announcing far more than is sent. The cutter tests feed chunks
 * straight to the class with tiny caps, where sizes can be followed byte by byte.
 */
import WebSocket from 'ws';

import { brokerUrl, mqttClient } from '../test_support/mqtt_clients';
import type { RunningServer } from './index';
import { accountTopic } from './mqtt_broker';
import { PACKET_CAPS, PacketCutter, PacketTooLarge } from './mqtt_packet_cap';
import { linkedPhone, ownerWithAccount, startTestServer } from './testing';

let server: RunningServer;
let accountId: number;

beforeAll(async () => {
  server = await startTestServer();
  accountId = (await ownerWithAccount(server)).IdCuenta;
});

afterAll(() => server.close());

const MiB = 1024 * 1024;
/**
 * Stays below the broker's 64 KiB limit on a WebSocket frame, so a close comes from the packet cap
 * and not from the frame size.
 */
const FRAME = 60 * 1024;

/**
 * Encodes seven bits per byte, lowest first, with the high bit set while more follow: 321 gives 65
 * with the high bit, 0xc1, then 2. Zero still yields one byte, as the loop body runs before its
 * test.
 */
function remainingLength(length: number): Buffer {
  const bytes: number[] = [];
  do {
    let byte = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}

/**
 * The two-byte prefix counts UTF-8 bytes, not characters.
 */
function field(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const size = Buffer.alloc(2);
  size.writeUInt16BE(bytes.length);
  return Buffer.concat([size, bytes]);
}

function packet(typeAndFlags: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([typeAndFlags]), remainingLength(body.length), body]);
}

/** An MQTT 3.1.1 CONNECT, clean session, keep-alive 30 s, with user name and password. */
function connectPacket(password: string, clientId = 'tope'): Buffer {
  // Protocol level 4 is MQTT 3.1.1; 0xc2 sets the user name, password and clean session flags; the
  // last two bytes are the keep-alive. The flags fix which fields must follow and in what order.
  const header = Buffer.concat([field('MQTT'), Buffer.from([4, 0xc2, 0, 30])]);
  return packet(
    0x10,
    Buffer.concat([header, field(clientId), field('dispositivo'), field(password)]),
  );
}

function opened(): Promise<WebSocket> {
  const socket = new WebSocket(brokerUrl(server), 'mqtt', { ca: server.ca });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The first `count` bytes the server sends, however it splits them into frames. */
function firstBytes(socket: WebSocket, count: number): Promise<number[]> {
  // Call this before sending what prompts the reply, or the reply may pass unheard. Bytes beyond
  // the count are dropped.
  const bytes: number[] = [];
  return new Promise((resolve) => {
    const take = (data: Buffer) => {
      bytes.push(...data);
      if (bytes.length < count) return;
      socket.off('message', take);
      resolve(bytes.slice(0, count));
    };
    socket.on('message', take);
  });
}

/**
 * Sends the header of a packet announcing `announced` bytes, then its body in 60 KiB frames
 * until `sendAtMost` bytes went out or the server closed. Gives the bytes sent before the close,
 * or null when it never closed.
 */
async function oversized(
  socket: WebSocket,
  typeAndFlags: number,
  announced: number,
  sendAtMost: number,
) {
  let closedAfter: number | null = null;
  let sent = 0;
  // Zero is a possible result, when the close comes before the first frame is counted, so callers
  // compare with null.
  socket.once('close', () => (closedAfter = sent));
  socket.on('error', () => undefined);
  const filler = Buffer.alloc(FRAME, 0x61);
  const head = Buffer.concat([Buffer.from([typeAndFlags]), remainingLength(announced)]);
  // The header sits inside the first frame, which keeps that frame at 60 KiB too.
  let frame = Buffer.concat([head, filler.subarray(head.length)]);
  while (closedAfter === null && sent < sendAtMost) {
    // Resolves even when the send fails, as it may once the server has closed; the loop then ends
    // through closedAfter.
    await new Promise<void>((resolve) => socket.send(frame, () => resolve()));
    sent += frame.length;
    frame = filler;
  }
  // A close may still be on its way after the last frame, so it gets 200 ms to be noticed.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return closedAfter;
}

describe('packets past their cap close the connection before they are read', () => {
  test('a CONNECT announcing 250 MiB, from a client without any token', async () => {
    const before = process.memoryUsage().arrayBuffers;
    const sockets = await Promise.all(Array.from({ length: 4 }, opened));
    const closedAfter = await Promise.all(
      sockets.map((socket) => oversized(socket, 0x10, 250 * MiB, 32 * MiB)),
    );
    // What the broker held is what it read before the close: a frame or two, not the 32 MiB.
    for (const sent of closedAfter) expect(sent).not.toBeNull();
    // Four clients may send up to 32 MiB each, so buffering their packets could hold 128 MiB, far
    // past this bound.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * MiB);
  });

  test('a PUBLISH announcing 150 MiB from a linked device', async () => {
    const phone = await linkedPhone(server, accountId);
    const socket = await opened();
    const connack = firstBytes(socket, 4);
    socket.send(connectPacket(phone.api.deviceToken as string));
    // An accepting CONNACK: type 0x20, two bytes remaining, no session present, code 0. From here
    // on the smaller cap applies.
    expect(await connack).toEqual([0x20, 2, 0, 0]);
    expect(await oversized(socket, 0x30, 150 * MiB, 32 * MiB)).not.toBeNull();
  });

  test('a packet between the two caps passes as CONNECT but not after it', async () => {
    const phone = await linkedPhone(server, accountId);
    // A client id as long as the later cap pushes the CONNECT past 2048 bytes while leaving it
    // under 4096.
    const clientId = 'x'.repeat(PACKET_CAPS.later);
    const socket = await opened();
    const connack = firstBytes(socket, 4);
    socket.send(connectPacket(phone.api.deviceToken as string, clientId));
    expect(await connack).toEqual([0x20, 2, 0, 0]);
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The SUBSCRIBE body is 2 + 2 + 2048 + 1 = 2053 bytes, 2056 with its three-byte header, just
    // over the later cap.
    const filter = Buffer.concat([field('x'.repeat(PACKET_CAPS.later)), Buffer.from([1])]);
    socket.send(packet(0x82, Buffer.concat([Buffer.from([0, 1]), filter])));
    await closed;
  });
});

test('a subscription asking for QoS 2 is granted QoS 1, what the broker delivers at', async () => {
  const phone = await linkedPhone(server, accountId);
  const client = await mqttClient(server, phone.api.deviceToken as string);
  try {
    // The requested 2 is rewritten to 1 before the broker reads the packet, so the SUBACK already
    // reports 1.
    const granted = await client.subscribeAsync(accountTopic(accountId), { qos: 2 });
    expect(granted).toEqual([{ topic: accountTopic(accountId), qos: 1 }]);
  } finally {
    await client.endAsync(true);
  }
});

describe('the cutter', () => {
  const caps = { connect: 10, later: 6 };
  // The size includes the two header bytes, which holds while the body is under 128 bytes and its
  // length fits in one.
  const sized = (size: number) => packet(0xc0, Buffer.alloc(size - 2));

  test.each([
    ['a first packet at its cap', [sized(10)], 1],
    ['a later packet at its cap', [sized(10), sized(6)], 2],
    ['packets split anywhere and joined in one chunk', [Buffer.concat([sized(4), sized(5)])], 2],
    ['a header split across chunks', [Buffer.from([0xc0]), Buffer.from([3, 1, 2, 3])], 1],
  ])('%s passes whole', (_, chunks, count) => {
    // One cutter takes all chunks of a case, since the unfinished bytes and the packet count carry
    // over between calls. The split header above completes as 1 + 1 + 3 = 5 bytes.
    const cutter = new PacketCutter(caps);
    expect(chunks.flatMap((chunk) => cutter.take(chunk))).toHaveLength(count);
  });

  // Seven bytes would pass as a first packet but not as a later one. The lone header announces
  // 2097151 bytes and is refused with no body present; the last case still has its continuation
  // bit set on the fourth length byte.
  test.each([
    ['a first packet past its cap', [sized(11)]],
    ['a later packet past its cap', [sized(4), sized(7)]],
    ['an announced length alone, before its bytes', [Buffer.from([0x30, 0xff, 0xff, 0x7f])]],
    ['a length of more than four bytes', [Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01])]],
  ])('%s is refused', (_, chunks) => {
    const cutter = new PacketCutter(caps);
    expect(() => chunks.forEach((chunk) => cutter.take(chunk))).toThrow(PacketTooLarge);
  });
});
