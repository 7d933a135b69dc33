/*
 * Tests the STUN responder at two levels: the function that builds a response from a packet, and
 * the UDP server around it. The helpers build a request and decode the mapped address by hand, so
 * the wire format is checked independently of the responder's code.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import {
  OUTSIDE_ADDRESS,
  bindingResponse,
  startStunResponder,
  type StunResponder,
} from '../src/stun/responder.js';

const MAGIC_COOKIE = 0x2112a442;

/**
 * Builds a bare 20-byte header: type at 0, length at 2 left as zero because no attributes follow,
 * cookie at 4 and a random transaction id in bytes 8 to 19.
 */
function bindingRequest(type = 0x0001, cookie = MAGIC_COOKIE): Buffer {
  const request = Buffer.alloc(20);
  request.writeUInt16BE(type, 0);
  request.writeUInt32BE(cookie, 4);
  randomBytes(12).copy(request, 8);
  return request;
}

/** The address and port in a Binding success response's XOR-MAPPED-ADDRESS. */
function mappedAddress(response: Buffer): { address: string; port: number } {
  assert.equal(response.readUInt16BE(0), 0x0101);
  // The first attribute starts right after the header; its port is at byte 26 and its address at
  // 28.
  assert.equal(response.readUInt16BE(20), 0x0020);
  // The port is XORed with the cookie's upper 16 bits, so 54321 (0xD431) travels as 0xF523 and is
  // restored here.
  const port = response.readUInt16BE(26) ^ (MAGIC_COOKIE >>> 16);
  // Each octet is XORed with the matching cookie byte, highest first: 203 is sent as 0xCB ^ 0x21 =
  // 0xEA.
  const octets = [0, 1, 2, 3].map(
    (i) => response[28 + i] ^ ((MAGIC_COOKIE >>> (24 - 8 * i)) & 0xff),
  );
  return { address: octets.join('.'), port };
}

describe('STUN responder', () => {
  it('answers a Binding request with the same transaction and the mapped address', () => {
    const request = bindingRequest();
    const response = bindingResponse(request, { address: '203.0.113.9', port: 54321 })!;
    assert.deepEqual(response.subarray(8, 20), request.subarray(8, 20));
    assert.deepEqual(mappedAddress(response), { address: '203.0.113.9', port: 54321 });
  });

  for (const [what, packet] of [
    ['a Binding success', bindingRequest(0x0101)],
    ['a request without the magic cookie', bindingRequest(0x0001, 0)],
    ['a packet shorter than a header', Buffer.alloc(12)],
  ] as const) {
    it(`ignores ${what}`, () =>
      assert.equal(bindingResponse(packet, { address: '1.2.3.4', port: 1 }), undefined));
  }

  describe('over UDP', () => {
    let responder: StunResponder;
    before(async () => (responder = await startStunResponder({ delayMs: 40 })));
    after(() => responder.stop());

    it('tells the sender its own port on the outside address, after the delay it was given', async () => {
      const socket = createSocket('udp4');
      await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
      const started = performance.now();
      // Listening starts before the request is sent, so the answer cannot be missed.
      const answer = new Promise<Buffer>((resolve) => socket.once('message', resolve));
      socket.send(bindingRequest(), responder.port, '127.0.0.1');
      const response = await answer;
      const waited = performance.now() - started;
      // The port has to be read before close, since a closed socket has no address.
      const ownPort = socket.address().port;
      socket.close();
      assert.deepEqual(mappedAddress(response), { address: OUTSIDE_ADDRESS, port: ownPort });
      // One millisecond of slack allows for a timer that fires slightly early against the finer
      // clock.
      assert.ok(waited >= 39, `answered after ${waited} ms`);
      assert.equal(responder.requests(), 1);
    });
  });
});
