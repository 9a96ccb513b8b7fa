/**
 * A throw-away self-signed TLS certificate (ECDSA P-256, SHA-256) for loopback test
 * servers, built with node:crypto and a few DER encoders.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isIPv4 } from 'node:net';

/**
 * A DER length below 128 is a single byte. A longer one starts with a count byte whose top bit is
 * set, followed by the length in big-endian order: 300 becomes 82 01 2c.
 */
function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...content: Buffer[]): Buffer => tlv(0x30, ...content);

/**
 * The first two arcs share one byte, so 1.2 becomes 42. Each later arc is written in base 128 with
 * the top bit set on all but its last byte: 840 becomes 86 48.
 */
function oid(text: string): Buffer {
  const [first = 0, second = 0, ...rest] = text.split('.').map(Number);
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const part = [arc & 0x7f];
    for (let value = arc >>> 7; value > 0; value >>>= 7) part.unshift(0x80 | (value & 0x7f));
    bytes.push(...part);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  // UTCTime has a two-digit year and no fraction, so the slice drops the century and the
  // milliseconds.
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function name(commonName: string): Buffer {
  return sequence(tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName, 'utf8')))));
}

/**
 * An IPv4 host goes in as its four raw bytes under the IP address tag, any other host as DNS name
 * text, because TLS clients match the two kinds separately.
 */
function subjectAltName(host: string): Buffer {
  const entry = isIPv4(host)
    ? tlv(0x87, Buffer.from(host.split('.').map(Number)))
    : tlv(0x82, Buffer.from(host, 'ascii'));
  return sequence(oid('2.5.29.17'), tlv(0x04, sequence(entry)));
}

export interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

export function selfSignedCertificate(host = '127.0.0.1'): TlsIdentity {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const algorithm = sequence(oid('1.2.840.10045.4.3.2'));
  const serial = randomBytes(8);
  // A set top bit would make the DER INTEGER negative, and a serial number must be positive.
  serial[0] = (serial[0] ?? 0) & 0x7f;
  const now = Date.now();
  // X.509 fixes the order of these fields. Version value 2 means v3, which extensions require.
  // Issuer and subject are the same name, and the validity runs from an hour ago, tolerating a
  // slow clock, to a day ahead.
  const tbs = sequence(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, serial),
    algorithm,
    name(host),
    sequence(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + 86_400_000))),
    name(host),
    publicKey.export({ format: 'der', type: 'spki' }),
    tlv(0xa3, sequence(subjectAltName(host))),
  );
  const signature = sign('sha256', tbs, privateKey);
  // The leading zero byte of the BIT STRING says that no bits are unused. The algorithm here must
  // equal the one inside the signed part.
  const der = sequence(tbs, algorithm, tlv(0x03, Buffer.from([0]), signature));
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    key: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}
