/*
 * Checks the conversion of a PKCS#1 token key to SPKI against Node's own export, and the refusal
 * of other text.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { publicKeyPemToSpkiPem } from './publicKey';

describe('token key conversion', () => {
  // The sizes need different DER length forms: the bit string holds 141 bytes (81 8d) or 271 (82
  // 01 0f).
  it.each([1024, 2048])('turns a %d-bit PKCS#1 key into the SPKI that Node exports', (bits) => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: bits });
    const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(publicKeyPemToSpkiPem(pkcs1)).toBe(spki.trim());
  });

  it('refuses text that is not an RSA public key', () => {
    expect(() => publicKeyPemToSpkiPem('not a key')).toThrow(/not a PEM RSA public key/);
  });
});
