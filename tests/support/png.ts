// A tiny PNG writer for the map tiles that tests and benchmarks serve in place of the internet.
import { deflateSync } from 'node:zlib';

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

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
