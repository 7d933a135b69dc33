// A minimal STUN server (RFC 5389 Binding only): it answers every Binding request with the
// sender's port on a fixed outside address, as a NAT in front of a phone would. The sandbox runs
// one so that the browser's ICE gathering ends as it does on a real network, at the first
// reflexive candidate, instead of waiting out Chromium's gathering timer.
import { createSocket, type Socket } from 'node:dgram';

const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;
const MAGIC_COOKIE = 0x2112a442;

/** An address from the documentation range: what the browser learns as its outside address. */
export const OUTSIDE_ADDRESS = '198.51.100.7';

/** The Binding success response for a request, or undefined when it is not a Binding request. */
export function bindingResponse(
  request: Buffer,
  mapped: { address: string; port: number },
): Buffer | undefined {
  if (request.length < 20 || request.readUInt16BE(0) !== BINDING_REQUEST) return undefined;
  if (request.readUInt32BE(4) !== MAGIC_COOKIE) return undefined;
  const attribute = Buffer.alloc(12);
  attribute.writeUInt16BE(XOR_MAPPED_ADDRESS, 0);
  attribute.writeUInt16BE(8, 2);
  attribute.writeUInt8(0x01, 5); // IPv4
  attribute.writeUInt16BE(mapped.port ^ (MAGIC_COOKIE >>> 16), 6);
  const octets = mapped.address.split('.').map(Number);
  for (let i = 0; i < 4; i++)
    attribute[8 + i] = octets[i] ^ ((MAGIC_COOKIE >>> (24 - 8 * i)) & 0xff);
  const header = Buffer.alloc(20);
  header.writeUInt16BE(BINDING_SUCCESS, 0);
  header.writeUInt16BE(attribute.length, 2);
  header.writeUInt32BE(MAGIC_COOKIE, 4);
  request.copy(header, 8, 8, 20);
  return Buffer.concat([header, attribute]);
}

export interface StunResponder {
  url: string;
  port: number;
  requests(): number;
  stop(): Promise<void>;
}

export async function startStunResponder(
  options: { host?: string; port?: number; outsideAddress?: string; delayMs?: number } = {},
): Promise<StunResponder> {
  const host = options.host ?? '127.0.0.1';
  const outside = options.outsideAddress ?? OUTSIDE_ADDRESS;
  const socket: Socket = createSocket('udp4');
  let requests = 0;
  socket.on('message', (message, from) => {
    const reply = bindingResponse(message, { address: outside, port: from.port });
    if (!reply) return;
    requests++;
    const send = () => socket.send(reply, from.port, from.address, () => undefined);
    // A delay stands for the round trip to a STUN server out on the internet.
    if (options.delayMs) setTimeout(send, options.delayMs);
    else send();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  // A late socket error (none expected on UDP) must not end the sandbox.
  socket.on('error', () => undefined);
  const port = socket.address().port;
  return {
    url: `stun:${host}:${port}`,
    port,
    requests: () => requests,
    stop: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
