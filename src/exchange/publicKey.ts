/**
 * The server publishes its token key as PKCS#1 ("BEGIN RSA PUBLIC KEY"), while WebCrypto imports
 * RSA public keys only as SPKI. SPKI is the PKCS#1 key inside a small fixed wrapper: the
 * rsaEncryption algorithm identifier and a bit string.
 */

import { base64ToBytes, bytesToBase64 } from '@/platform/base64';

/** DER length octets. */
function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const octets: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) octets.unshift(rest & 0xff);
  return [0x80 | octets.length, ...octets];
}

function derNode(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...derLength(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

/** SEQUENCE { OID 1.2.840.113549.1.1.1, NULL } */
const RSA_ALGORITHM_IDENTIFIER = new Uint8Array([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
]);

/** Turns a PKCS#1 DER key into SPKI DER. */
export function pkcs1ToSpki(pkcs1: Uint8Array): Uint8Array {
  const bitString = derNode(0x03, new Uint8Array([0x00, ...pkcs1]));
  const body = new Uint8Array(RSA_ALGORITHM_IDENTIFIER.length + bitString.length);
  body.set(RSA_ALGORITHM_IDENTIFIER);
  body.set(bitString, RSA_ALGORITHM_IDENTIFIER.length);
  return derNode(0x30, body);
}

/** A PEM key as SPKI PEM ("BEGIN PUBLIC KEY"); an SPKI PEM is returned as it is. */
export function publicKeyPemToSpkiPem(pem: string): string {
  const trimmed = pem.trim();
  if (trimmed.includes('BEGIN PUBLIC KEY')) return trimmed;
  const match = /-----BEGIN RSA PUBLIC KEY-----([\s\S]+?)-----END RSA PUBLIC KEY-----/.exec(trimmed);
  if (!match?.[1]) throw new Error('The token key is not a PEM RSA public key');
  const spki = bytesToBase64(pkcs1ToSpki(base64ToBytes(match[1].replace(/\s+/g, ''))));
  const lines = spki.match(/.{1,64}/g) ?? [];
  return `-----BEGIN PUBLIC KEY-----\n${lines.join('\n')}\n-----END PUBLIC KEY-----`;
}
