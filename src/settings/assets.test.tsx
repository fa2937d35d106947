import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { inflateSync } from 'zlib';

import { FollowIcon } from './FollowIcon';
import { FOLLOW_ICON_DRAWINGS, type FollowIconName, svgMarkup } from './followIconShapes';

const ICONS_DIR = join(__dirname, '..', '..', 'assets', 'icons');

describe('the follow icons', () => {
  it.each(Object.entries(FOLLOW_ICON_DRAWINGS))(
    'the %s drawing is what its SVG file holds',
    (_name, drawing) => {
      expect(readFileSync(join(ICONS_DIR, drawing.file), 'utf8')).toBe(svgMarkup(drawing));
    },
  );

  it('names the four asset files of the about page', () => {
    expect(Object.values(FOLLOW_ICON_DRAWINGS).map((d) => d.file)).toEqual([
      'website_icon.svg',
      'facebook_icon.svg',
      'instagram_new_icon.svg',
      'twitter_icon.svg',
    ]);
  });

  it('renders a drawing with react-native-svg props', () => {
    const { toJSON } = render(<FollowIcon name={'website' as FollowIconName} size={30} />);
    const text = JSON.stringify(toJSON());
    expect(text).toContain('"strokeWidth":3');
    expect(text).not.toContain('stroke-width');
  });
});

describe('app_icon.png', () => {
  // Walks the PNG chunks, checking each CRC, and returns the header and image data.
  function readPng(bytes: Buffer) {
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc = (data: Buffer) => {
      let c = 0xffffffff;
      for (const b of data) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
      return (c ^ 0xffffffff) >>> 0;
    };
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks: { type: string; data: Buffer }[] = [];
    for (let at = 8; at < bytes.length;) {
      const length = bytes.readUInt32BE(at);
      const typeAndData = bytes.subarray(at + 4, at + 8 + length);
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc(typeAndData));
      chunks.push({
        type: typeAndData.subarray(0, 4).toString('latin1'),
        data: typeAndData.subarray(4),
      });
      at += 12 + length;
    }
    return chunks;
  }

  it('is a complete 1024 × 1024 RGBA image', () => {
    const chunks = readPng(readFileSync(join(ICONS_DIR, 'app_icon.png')));
    expect(chunks[0].type).toBe('IHDR');
    const header = chunks[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      1024, 1024, 8, 6,
    ]);
    expect(chunks[chunks.length - 1].type).toBe('IEND');
    const image = inflateSync(
      Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
    );
    expect(image.length).toBe(1024 * (1024 * 4 + 1));
  });
});
