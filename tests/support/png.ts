// A tiny PNG writer for the map tiles that tests and benchmarks serve in place of the internet, and a
// reader for the browser's screenshots.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * CRC-32 computed bit by bit, with the polynomial in its reflected form: the register starts as
 * all ones and is inverted at the end. The last `>>> 0` makes the result unsigned, because
 * `writeUInt32BE` in `bloco` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, CRC, 4 bytes each besides the data. The length counts
 * the data alone, while the CRC covers type and data. The 13-byte IHDR gives 25 bytes with its CRC
 * at offset 21.
 */
function bloco(tipo: string, dados: Buffer): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const out = Buffer.alloc(12 + dados.length);
  out.writeUInt32BE(dados.length, 0);
  corpo.copy(out, 4);
  out.writeUInt32BE(crc32(corpo), 8 + dados.length);
  return out;
}

/** An n×n RGB PNG (8 bits a channel, no filtering) whose pixel (x, y) has the colour `cor(x, y)`. */
export function pngQuadrado(n: number, cor: (x: number, y: number) => readonly number[]): Buffer {
  // Each row starts with a filter byte, which `alloc` leaves at 0 (no filter). With n = 2 a row
  // takes 7 bytes, and the red of pixel (1, 1) is at 7 + 1 + 3 = 11.
  const linha = 1 + n * 3;
  const bruto = Buffer.alloc(n * linha);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const [r, g, b] = cor(x, y);
      bruto[y * linha + 1 + x * 3] = r;
      bruto[y * linha + 2 + x * 3] = g;
      bruto[y * linha + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(n, 0);
  ihdr.writeUInt32BE(n, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(bruto)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels of an 8-bit RGBA or RGB PNG without interlacing (what Chromium's screenshots are). */
export function lerPngRgba(png: Buffer): {
  width: number;
  height: number;
  rgba(x: number, y: number): number[];
} {
  let pos = 8;
  let width = 0;
  let height = 0;
  let canais = 4;
  // A PNG may split its pixels over several IDAT chunks that form one zlib stream, so they are
  // joined before inflating.
  const dados: Buffer[] = [];
  while (pos < png.length) {
    const n = png.readUInt32BE(pos);
    const tipo = png.toString('ascii', pos + 4, pos + 8);
    const corpo = png.subarray(pos + 8, pos + 8 + n);
    if (tipo === 'IHDR') {
      width = corpo.readUInt32BE(0);
      height = corpo.readUInt32BE(4);
      if (corpo[8] !== 8 || (corpo[9] !== 6 && corpo[9] !== 2) || corpo[12] !== 0)
        throw new Error('PNG que não é RGB(A) de 8 bits');
      canais = corpo[9] === 6 ? 4 : 3;
    } else if (tipo === 'IDAT') dados.push(corpo);
    pos += 12 + n;
  }
  const bruto = inflateSync(Buffer.concat(dados));
  const linha = width * canais;
  const px = Buffer.alloc(height * linha);
  for (let y = 0; y < height; y++) {
    const filtro = bruto[y * (linha + 1)];
    for (let i = 0; i < linha; i++) {
      const v = bruto[y * (linha + 1) + 1 + i];
      // Neighbours to the left, above and above-left, read from rows already rebuilt; outside the
      // image they count as 0.
      const a = i >= canais ? px[y * linha + i - canais] : 0;
      const b = y > 0 ? px[(y - 1) * linha + i] : 0;
      const c = i >= canais && y > 0 ? px[(y - 1) * linha + i - canais] : 0;
      let p = 0;
      if (filtro === 1) p = a;
      else if (filtro === 2) p = b;
      else if (filtro === 3) p = (a + b) >> 1;
      else if (filtro === 4) {
        // Paeth filter: the neighbour nearest to a + b - c, ties going to a, then b. For a = 10, b
        // = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is taken.
        const e = a + b - c;
        const [da, db, dc] = [Math.abs(e - a), Math.abs(e - b), Math.abs(e - c)];
        p = da <= db && da <= dc ? a : db <= dc ? b : c;
      }
      px[y * linha + i] = (v + p) & 0xff;
    }
  }
  return {
    width,
    height,
    rgba: (x, y) => {
      const p = [...px.subarray(y * linha + x * canais, y * linha + (x + 1) * canais)];
      return canais === 4 ? p : [...p, 255];
    },
  };
}
