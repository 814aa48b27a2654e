/** Small but complete files of every kind the uploader takes, built byte by byte. */

const u32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const u32le = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n)
  return b
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The CRC is not checked by the uploader; IEND's is the fixed one every PNG ends with.
  const crc = type === 'IEND' ? Buffer.from([0xae, 0x42, 0x60, 0x82]) : Buffer.alloc(4)
  return Buffer.concat([u32(data.length), Buffer.from(type, 'latin1'), data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A 1×1 PNG; `extra` goes into an IDAT chunk, so the file stays whole at any size. */
export function png(extra = 0): Buffer {
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', Buffer.from('00000001000000010806000000', 'hex')),
    pngChunk('IDAT', Buffer.alloc(10 + extra)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

export function jpeg(body: Buffer = Buffer.alloc(64)): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('JFIF\0', 'latin1'), body, Buffer.from([0xff, 0xd9])])
}

export function gif(body: Buffer = Buffer.alloc(32)): Buffer {
  return Buffer.concat([Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), body, Buffer.from([0x3b])])
}

export function webp(): Buffer {
  const chunk = Buffer.concat([Buffer.from('VP8 ', 'latin1'), u32le(10), Buffer.alloc(10)])
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), chunk])
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body])
}

function box(type: string, body: Buffer): Buffer {
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}

/** ftyp, moov and an mdat of `mediaBytes`. */
export function mp4(mediaBytes = 64, brand = 'isom'): Buffer {
  return Buffer.concat([
    box('ftyp', Buffer.from(`${brand}\0\0\x02\0${brand}iso2`, 'latin1')),
    box('moov', box('mvhd', Buffer.alloc(100))),
    box('mdat', Buffer.alloc(mediaBytes)),
  ])
}

export function webm(): Buffer {
  const docType = Buffer.concat([Buffer.from([0x42, 0x82, 0x84]), Buffer.from('webm', 'latin1')])
  const header = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | docType.length]), docType])
  // A segment of unknown size, as recorders write it.
  const segment = Buffer.concat([Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), Buffer.alloc(40)])
  return Buffer.concat([header, segment])
}

export const PAGE = Buffer.from('<html><body><script>fetch("/api.php/User/index")</script></body></html>')
