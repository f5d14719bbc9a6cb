// Draws the phone apps' launcher icons and splash screens from the KORVI logo
// (public/assets/imagens/korvi_logo_login.png: the white wordmark on transparent) on the app's
// near-black, and writes them where the Android and iOS projects expect them.
// Plain Node (zlib only), no network: `node scripts/make_app_icons.mjs`. Run it again after the logo
// changes and commit the images it writes; the output is the same for the same logo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Taken from the script's own location, so the script can be started from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * scripts/make_images.mjs draws this picture, so after a change to the wordmark that script runs
 * first and this one second.
 */
const LOGO = join(root, 'public/assets/imagens/korvi_logo_login.png');
const BACKGROUND = [0x17, 0x17, 0x17]; // --korvi-primary
const RES = join(root, 'android/app/src/main/res');
const XCASSETS = join(root, 'ios/App/App/Assets.xcassets');

// ---- PNG reading (8-bit grey, RGB, palette, grey+alpha, RGBA; 16-bit taken to 8; not interlaced) ----

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @returns {{ width: number, height: number, data: Float64Array }} premultiplied RGBA in 0..1 */
export function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('não é um arquivo PNG');
  let pos = 8;
  let header;
  let palette;
  let transparency;
  const idat = [];
  // A chunk is 4 bytes of length, 4 of type, the body and 4 of CRC. The length counts the body
  // alone, hence the step of 12 + length; the CRC is stepped over.
  while (pos < bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    pos += 12 + length;
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  if (!header) throw new Error('PNG sem cabeçalho');
  const { width, height, depth, colour, interlace } = header;
  if (interlace) throw new Error('PNG entrelaçado não é aceito');
  // Samples per pixel for each PNG colour type; a palette pixel is a single index. An unlisted
  // type gives undefined, which the next test rejects.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  // Depths below 8 are refused as well, so a pixel is a whole number of bytes and the row
  // arithmetic below needs no bit shifting.
  if (!channels || !(depth === 8 || depth === 16) || (colour === 3 && depth !== 8)) {
    throw new Error(`PNG de tipo ${colour} com ${depth} bits não é aceito`);
  }
  // Bytes per pixel: 4 for 8-bit RGBA, 6 for 16-bit RGB.
  const bpp = (channels * depth) / 8;
  const stride = width * bpp;
  // The IDAT bodies are slices of one zlib stream and can be cut anywhere, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row is preceded by one filter byte, so rows lie stride + 1 apart in `raw` but stride
    // apart in `pixels`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros.
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i += 1) {
      // a is the same byte of the pixel to the left, b the one above, c the one above left. They
      // come from bytes already restored, so rows must go top down and bytes left to right.
      // Filters work on bytes, even when a sample has 16 bits.
      const a = i >= bpp ? out[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: take whichever neighbour is closest to a + b - c, with ties going to a,
        // then b. For a = 50, b = 60, c = 52, p is 58 and the distances are 8, 2 and 6, so b is
        // added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`filtro PNG desconhecido: ${filter}`);
      // Filter sums are modulo 256: 200 + 100 is stored as 44.
      out[i] = v & 0xff;
    }
  }
  const data = new Float64Array(width * height * 4);
  // PNG stores 16-bit samples high byte first, so reading only the byte at 2 * k keeps the upper 8
  // bits.
  const sample = (i, k) => (depth === 8 ? pixels[i * bpp + k] : pixels[i * bpp + 2 * k]) / 255;
  for (let i = 0; i < width * height; i += 1) {
    let r, g, b, alpha;
    if (colour === 3) {
      const index = pixels[i];
      r = palette[index * 3] / 255;
      g = palette[index * 3 + 1] / 255;
      b = palette[index * 3 + 2] / 255;
      // tRNS may list fewer entries than the palette has; the colours after its end are opaque.
      alpha = transparency && index < transparency.length ? transparency[index] / 255 : 1;
    } else if (colour === 0 || colour === 4) {
      r = g = b = sample(i, 0);
      alpha = colour === 4 ? sample(i, 1) : 1;
    } else {
      r = sample(i, 0);
      g = sample(i, 1);
      b = sample(i, 2);
      alpha = colour === 6 ? sample(i, 3) : 1;
    }
    // Colour is multiplied by alpha here so that resize can average pixels without the hidden
    // colour of transparent ones leaking into the edges.
    data.set([r * alpha, g * alpha, b * alpha, alpha], i * 4);
  }
  return { width, height, data };
}

// ---- PNG writing ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit, lowest bit first, with the reflected CRC-32 polynomial.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned, since
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field covers the body only, while the CRC covers type and body, hence subarray(4).
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes a premultiplied RGBA image; `opaque` drops the alpha channel (iOS app icon, splash screens). */
export function encodePng({ width, height, data }, opaque = false) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter 0 on every row: the bytes are stored as they are, and compression is left to deflate.
    raw[y * (stride + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const alpha = data[i + 3];
      const o = y * (stride + 1) + 1 + x * channels;
      for (let k = 0; k < 3; k += 1) {
        // Undoes the premultiplication; a fully transparent pixel becomes black instead of
        // dividing by zero. With `opaque` the alpha is dropped without blending, so main passes it
        // only for pictures composed on the 'full' background, where alpha is 1.
        const straight = alpha > 0 ? data[i + k] / alpha : 0;
        // Clamped because rounding errors can push a value slightly past 1, and a Buffer would
        // wrap 256 to 0.
        raw[o + k] = Math.round(Math.min(1, Math.max(0, straight)) * 255);
      }
      if (!opaque) raw[o + 3] = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
    }
  }
  // The last three bytes stay 0: deflate compression, standard filters, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing ----

/** Weights of the source columns covering each target column (area average down, linear up). */
function weights(source, target) {
  const scale = target / source;
  return Array.from({ length: target }, (_, t) => {
    const list = [];
    if (scale < 1) {
      // Target pixel t covers the source span from..to, and each source pixel counts by its
      // overlap. Going from 3 to 2, pixel 0 spans 0 to 1.5 and gets source 0 at 2/3 and source 1
      // at 1/3.
      const from = t / scale;
      const to = (t + 1) / scale;
      for (let s = Math.floor(from); s < Math.min(source, Math.ceil(to)); s += 1) {
        const w = Math.min(to, s + 1) - Math.max(from, s);
        if (w > 0) list.push([s, w * scale]);
      }
    } else {
      // Pixel centres are aligned, not left edges. Going from 2 to 4, target 1 has its centre at
      // 0.25 and mixes source 0 at 0.75 with source 1 at 0.25. At equal sizes f is 0 and pixels
      // are copied.
      const centre = (t + 0.5) / scale - 0.5;
      const s0 = Math.max(0, Math.min(source - 1, Math.floor(centre)));
      const s1 = Math.min(source - 1, s0 + 1);
      const f = Math.max(0, Math.min(1, centre - s0));
      list.push([s0, 1 - f]);
      if (s1 !== s0) list.push([s1, f]);
    }
    return list;
  });
}

/**
 * Works in two passes, columns into `middle` (new width, old height) and then rows, which costs
 * far less than weighing a whole block per pixel. Expects premultiplied data and leaves the source
 * image untouched.
 */
export function resize(image, width, height) {
  const across = weights(image.width, width);
  const down = weights(image.height, height);
  const middle = new Float64Array(width * image.height * 4);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (const [s, w] of across[x]) {
        for (let k = 0; k < 4; k += 1)
          middle[(y * width + x) * 4 + k] += image.data[(y * image.width + s) * 4 + k] * w;
      }
    }
  }
  const data = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (const [s, w] of down[y]) {
      for (let x = 0; x < width; x += 1) {
        for (let k = 0; k < 4; k += 1) data[(y * width + x) * 4 + k] += middle[(s * width + x) * 4 + k] * w;
      }
    }
  }
  return { width, height, data };
}

/** Coverage (0..1) of a pixel by a shape, sampled 4 x 4 times. */
function coverage(inside, x, y) {
  let hits = 0;
  // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel on both axes, so an edge through the middle
  // gives about 0.5 and looks smooth.
  for (let j = 0; j < 4; j += 1)
    for (let i = 0; i < 4; i += 1) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits += 1;
  return hits / 16;
}

/**
 * `full` is itself the test, while the other two are called with a size and return the test;
 * compose relies on this difference. Both of those assume a square picture.
 */
const SHAPES = {
  full: () => true,
  circle: (size) => (x, y) => (x - size / 2) ** 2 + (y - size / 2) ** 2 <= (size / 2) ** 2,
  rounded: (size) => {
    const r = size * 0.18;
    return (x, y) => {
      // Distance past the centre of the nearest corner arc, 0 along the straight middle. At size
      // 100, r is 18: the corner (0, 0) gives 648 > 324 and is outside, while (0, 50) gives 324
      // and is inside.
      const dx = Math.max(r - x, 0, x - (size - r));
      const dy = Math.max(r - y, 0, y - (size - r));
      return dx * dx + dy * dy <= r * r;
    };
  },
};

/**
 * A width x height picture: the background inside `shape` (none: transparent), and the logo centred on it,
 * `logoWidth` pixels wide.
 */
export function compose(logo, width, height, logoWidth, shape) {
  const data = new Float64Array(width * height * 4);
  if (shape) {
    const inside = shape === 'full' ? SHAPES.full : SHAPES[shape](width);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const a = shape === 'full' ? 1 : coverage(inside, x, y);
        data.set(
          [(BACKGROUND[0] / 255) * a, (BACKGROUND[1] / 255) * a, (BACKGROUND[2] / 255) * a, a],
          (y * width + x) * 4,
        );
      }
    }
  }
  const w = Math.max(1, Math.round(logoWidth));
  // Keeps the logo's proportions: a 600 x 300 logo asked for at 39.36 becomes 39 x 20. The minimum
  // of 1 keeps tiny requests from making an empty image.
  const h = Math.max(1, Math.round((logo.height * w) / logo.width));
  const scaled = resize(logo, w, h);
  const left = Math.round((width - w) / 2);
  const top = Math.round((height - h) / 2);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const tx = left + x;
      const ty = top + y;
      // A logo larger than the picture is cropped at the edges.
      if (tx < 0 || ty < 0 || tx >= width || ty >= height) continue;
      const s = (y * w + x) * 4;
      const t = (ty * width + tx) * 4;
      // Source-over blending for premultiplied pixels, with one formula for colour and alpha: logo
      // alpha 0.25 over an opaque background gives 0.25 + 1 * 0.75 = 1.
      const keep = 1 - scaled.data[s + 3];
      for (let k = 0; k < 4; k += 1) data[t + k] = scaled.data[s + k] + data[t + k] * keep;
    }
  }
  return { width, height, data };
}

// ---- the sets ----

function write(path, image, opaque = false) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(image, opaque));
  console.log(`  ${path.slice(root.length + 1)} (${image.width}x${image.height})`);
}

function main() {
  const logo = decodePng(readFileSync(LOGO));
  console.log(`Logo: ${LOGO.slice(root.length + 1)} (${logo.width}x${logo.height})`);

  // Pixels per dp. A 48 dp icon is 48 pixels at mdpi and 72 at hdpi.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, f] of Object.entries(densities)) {
    const icon = Math.round(48 * f);
    write(join(RES, `mipmap-${name}/ic_launcher.png`), compose(logo, icon, icon, icon * 0.82, 'rounded'));
    write(
      join(RES, `mipmap-${name}/ic_launcher_round.png`),
      compose(logo, icon, icon, icon * 0.74, 'circle'),
    );
    // Adaptive icon layer: 108 dp, of which the launcher's mask always shows the central 66 dp.
    const layer = Math.round(108 * f);
    // The logo is 64 dp wide, just under those 66 dp, and no shape is passed, so everything around
    // it stays transparent.
    write(join(RES, `mipmap-${name}/ic_launcher_foreground.png`), compose(logo, layer, layer, 64 * f, null));
    const [w, h] = [Math.round(320 * f), Math.round(480 * f)];
    write(join(RES, `drawable-port-${name}/splash.png`), compose(logo, w, h, w * 0.6, 'full'), true);
  }
  write(join(RES, 'drawable/splash.png'), compose(logo, 320, 480, 320 * 0.6, 'full'), true);

  write(
    join(XCASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    compose(logo, 1024, 1024, 1024 * 0.82, 'full'),
    true,
  );
  // Encoded once, and the same bytes are written under three names. Unlike `write`, this does not
  // create the folder, so Splash.imageset must already exist.
  const splash = encodePng(compose(logo, 2732, 2732, 2732 * 0.3, 'full'), true);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(join(XCASSETS, 'Splash.imageset', name), splash);
    console.log(`  ios/App/App/Assets.xcassets/Splash.imageset/${name} (2732x2732)`);
  }
}

// Draws only when started as a script; importing the exported functions writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (e) {
    console.error(`Não foi possível gerar os ícones: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
