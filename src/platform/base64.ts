/**
 * Standard Base64 with padding for binary data, by the platform's own encoder where it has one:
 * `Uint8Array.prototype.toBase64` in browsers that offer it, `Buffer` in Node. A photo of a
 * few MiB then takes a millisecond or two rather than tens of milliseconds of the main thread.
 * Every path gives the same text, padding and all.
 */

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NodeBuffer {
  from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** The browser's "binary string" route, in chunks small enough for an argument list. */
function viaBtoa(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The browser's own encoder behind a data URL ("data:<type>;base64," and the content). */
async function viaFileReader(bytes: Uint8Array): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Base64 encoding failed'));
    reader.readAsDataURL(new Blob([bytes as BlobPart]));
  });
  return url.slice(url.indexOf(',') + 1);
}

/** Every encoder this platform offers, so that a test can hold them against each other. */
export const base64Encoders = {
  toBase64: nativeToBase64 && ((bytes: Uint8Array) => nativeToBase64.call(bytes)),
  buffer:
    nodeBuffer &&
    ((bytes: Uint8Array) =>
      nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')),
  fileReader: typeof FileReader === 'undefined' ? undefined : viaFileReader,
  btoa: viaBtoa,
};

const fastest = base64Encoders.toBase64 ?? base64Encoders.buffer;

/** Encodes on the calling thread; for keys, logins and other small data. */
export function bytesToBase64(bytes: Uint8Array): string {
  return (fastest ?? viaBtoa)(bytes);
}

/**
 * Encodes large data such as a photo. Where the platform has no fast encoder of its own, the
 * browser's `FileReader` does the work off the main thread.
 */
export function encodeBase64(bytes: Uint8Array): Promise<string> {
  if (fastest) return Promise.resolve(fastest(bytes));
  return base64Encoders.fileReader ? base64Encoders.fileReader(bytes) : Promise.resolve(viaBtoa(bytes));
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Standard Base64 with padding of the text's UTF-8 bytes. */
export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}
