// Animated GIF89a writer: 256-colour global palette, LZW-compressed frames, endless loop.

// Dictionary of (prefix, byte) -> code, shared by all calls; a slot counts only when its
// stamp is the current epoch, so clearing the dictionary costs nothing.
const codes = new Int16Array(4096 * 256);
const stamps = new Uint32Array(4096 * 256);
/**
 * Epochs start at 1, so the zeroes in an untouched stamps array never count as entries.
 */
let lastEpoch = 0;

/**
 * Compresses one frame's palette indices: the longest run already in the dictionary goes out as
 * one code, and that run plus the byte after it becomes a new entry. It runs synchronously from
 * start to end, which is what lets calls share the two tables.
 */
function lzw(indices: Uint8Array): Buffer {
  const minCode = 8;
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuf = 0;
  let bitLen = 0;
  let codeSize = minCode + 1;
  // Codes are packed lowest bit first. At most 7 bits wait between calls, so even a 12-bit code
  // fits the 32-bit buffer.
  const emit = (code: number) => {
    bitBuf |= code << bitLen;
    bitLen += codeSize;
    while (bitLen >= 8) {
      out.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  let epoch = ++lastEpoch;
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const c = indices[i];
    const k = (prefix << 8) | c;
    if (stamps[k] === epoch) {
      prefix = codes[k];
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      codes[k] = next++;
      stamps[k] = epoch;
      // A decoder adds its entries one code later, so the width grows only once code 1 << codeSize
      // itself is taken: assigning 512 makes next 513 and moves from 9 to 10 bits.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The clear code must still go out at the full 12-bit width; only after it does the width
      // fall back to 9.
      emit(clear);
      epoch = ++lastEpoch;
      next = end + 1;
      codeSize = minCode + 1;
    }
    prefix = c;
  }
  emit(prefix);
  emit(end);
  if (bitLen > 0) out.push(bitBuf & 0xff);
  // Data sub-blocks of at most 255 bytes.
  const blocks: number[] = [minCode];
  // 600 bytes become blocks of 255, 255 and 90; the zero pushed after the loop ends the list.
  for (let i = 0; i < out.length; i += 255) {
    const n = Math.min(255, out.length - i);
    blocks.push(n);
    for (let j = 0; j < n; j++) blocks.push(out[i + j]);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * Each frame must hold width * height indices into the one shared palette, since every descriptor
 * is written from these arguments.
 */
export function encodeGif(width: number, height: number, palette: Uint8Array, frames: Uint8Array[], delayCs: number): Buffer {
  const parts: Buffer[] = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'latin1');
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  header[10] = 0xf7; // global table of 256 colours
  parts.push(header);
  const table = Buffer.alloc(768);
  table.set(palette.subarray(0, 768));
  parts.push(table);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const frame of frames) {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    parts.push(desc);
    parts.push(lzw(frame));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** Palette of the most used colours (5 bits a channel) and every pixel mapped to its nearest entry. */
export function quantize(frames: Uint8Array[]): { palette: Uint8Array; indexed: Uint8Array[] } {
  const counts = new Uint32Array(32768);
  for (const f of frames) {
    for (let i = 0; i < f.length; i += 3) counts[((f[i] >> 3) << 10) | ((f[i + 1] >> 3) << 5) | (f[i + 2] >> 3)]++;
  }
  const used: number[] = [];
  for (let k = 0; k < counts.length; k++) if (counts[k] > 0) used.push(k);
  const top = used.sort((a, b) => counts[b] - counts[a]).slice(0, 256);
  const palette = new Uint8Array(768);
  top.forEach((k, i) => {
    // Bit 4 puts the colour in the middle of its 8-value bucket: a channel of 130 is counted as 16
    // and comes back as 132.
    palette[i * 3] = ((k >> 10) << 3) | 4;
    palette[i * 3 + 1] = (((k >> 5) & 31) << 3) | 4;
    palette[i * 3 + 2] = ((k & 31) << 3) | 4;
  });
  const nearest = new Int16Array(32768).fill(-1);
  const lookup = (k: number) => {
    if (nearest[k] >= 0) return nearest[k];
    const r = k >> 10,
      g = (k >> 5) & 31,
      b = k & 31;
    let bestD = Infinity;
    let best = 0;
    for (let i = 0; i < top.length; i++) {
      const t = top[i];
      const dr = r - (t >> 10),
        dg = g - ((t >> 5) & 31),
        db = b - (t & 31);
      const d = dr * dr * 3 + dg * dg * 4 + db * db * 2;
      // The strict comparison leaves ties with the lower index, which is the more used colour.
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    nearest[k] = best;
    return best;
  };
  const indexed = frames.map((f) => {
    const out = new Uint8Array(f.length / 3);
    for (let i = 0, j = 0; i < f.length; i += 3, j++) {
      out[j] = lookup(((f[i] >> 3) << 10) | ((f[i + 1] >> 3) << 5) | (f[i + 2] >> 3));
    }
    return out;
  });
  return { palette, indexed };
}
