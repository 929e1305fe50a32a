// Small pictures that read through to their end, for the tests of the doors that keep files.

/** A 1 by 1 PNG. */
export const onePixelPng: Uint8Array<ArrayBuffer> = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A JPEG's shape: its start, a table, a frame of 1 by 1, a scan and its end. */
export const onePixelJpeg: Uint8Array<ArrayBuffer> = Uint8Array.from([
  0xff,
  0xd8,
  ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]),
  ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
  0x00,
  0xff,
  0x00,
  0xff,
  0xd9,
]);
