import { crc32 } from './crc32';

const cache = new Map<string, Buffer>();

/** A zip file with one stored text entry. */
function zipOf(name: string, content: Buffer): Buffer {
  const fileName = Buffer.from(name, 'utf8');
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  // DOS date 1980-01-01 at offset 12; method 0 (stored), flags 0, time 0.
  local.writeUInt16LE(0x21, 12);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  const centralOffset = local.length + fileName.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, fileName, content, central, fileName, end]);
}

/** The installer that the local cloud offers for a version: a placeholder package (a zip, as
 * an .apk is) that only says what it is. The update flow needs a real download, not an app. */
export function installerPackage(version: string, build: number): Buffer {
  const key = `${version}+${build}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const text =
    `Lumeno ${version} (build ${build})\n` +
    'Placeholder installer served by the Lumeno local cloud. It is not an installable app.\n';
  const zip = zipOf('README.txt', Buffer.from(text, 'utf8'));
  cache.set(key, zip);
  return zip;
}
