// A minimal STUN server for the call benchmark: it answers every Binding request with the
// sender's port on a fixed outside address, as a NAT in front of a phone would.
import { createSocket, type Socket } from 'node:dgram';

const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;
const MAGIC_COOKIE = 0x2112a442;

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

export async function startStunResponder(
  outsideAddress: string,
): Promise<{ url: string; requests: () => number; stop: () => Promise<void> }> {
  const socket: Socket = createSocket('udp4');
  let requests = 0;
  socket.on('message', (message, from) => {
    const reply = bindingResponse(message, { address: outsideAddress, port: from.port });
    if (!reply) return;
    requests++;
    socket.send(reply, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    url: `stun:127.0.0.1:${socket.address().port}`,
    requests: () => requests,
    stop: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
