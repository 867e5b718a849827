/*
 * Builds ZIP archives in memory without compression. storedZip writes the local header, name and
 * data of each entry in turn while collecting the matching central directory records, which go
 * after all the data and before the end record. demoPackage feeds it a readme and pseudo-random
 * filler; the fixed date and the seeded source make the same version give the same bytes.
 */
import { crc32 } from 'node:zlib';
import { seededRandom } from './wav.js';

/**
 * Years since 1980, month and day, packed into 33. Shifted left by 16 it fills the upper half of
 * the combined time and date field and leaves the time at 0.
 */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

/** Writes a ZIP archive of stored (uncompressed) entries. */
export function storedZip(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    // The headers count the name's length in bytes, not characters, and "č" takes two.
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(DOS_DATE << 16, 10); // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(DOS_DATE << 16, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Here offset is still the start of this entry's local header, because it moves on only below.
    // After the loop it is the start of the central directory.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((sum, b) => sum + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * The stand-in's installation package: a real archive of a few hundred kilobytes (so download
 * progress can be watched) that says what it is; it installs nothing.
 */
export function demoPackage(versionName: string, versionCode: number): Buffer {
  const random = seededRandom(`apk ${versionName} ${versionCode}`);
  const filler = Buffer.alloc(320 * 1024);
  for (let i = 0; i < filler.length; i++) filler[i] = Math.floor(random() * 256);
  const readme = [
    'Orvel – namestitveni paket testnega strežnika',
    `Različica ${versionName} (${versionCode})`,
    '',
    'To ni prava namestitvena datoteka. Testni strežnik jo ponuja, da se lahko preizkusi',
    'prenos posodobitve aplikacije s prikazom napredka.',
    '',
  ].join('\n');
  return storedZip([
    { name: 'PREBERI.txt', data: Buffer.from(readme, 'utf8') },
    { name: 'assets/polnilo.bin', data: filler },
  ]);
}
