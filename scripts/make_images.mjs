// Draws the app's packaged pictures (public/assets/imagens/**) from SVG with Debian's Chromium.
// Run: node scripts/make_images.mjs   (the PNGs are committed; run again only after changing a drawing)
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Relative to the current folder, so the script has to run from the project root; elsewhere
 * mkdirSync would create a new tree there.
 */
const OUT = 'public/assets/imagens';
const GREEN = '#5C9E3C';
const RED = '#D9342B';
const GREY = '#9E9E9E';

/**
 * KORVI_CHROMIUM wins over the search of the PATH. When neither command exists the shell fails and
 * execSync throws, which ends the script before any picture is drawn.
 */
function chromiumPath() {
  if (process.env.KORVI_CHROMIUM) return process.env.KORVI_CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * The drawing loop reads the picture's size back from this text, so width and height must stay
 * first, in this order, double-quoted and whole numbers. The equal viewBox makes one drawing unit
 * one pixel.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Side views of the vehicle kinds on a 128 × 128 grid, in one colour.
const KINDS = {
  // Each kind is a function of its colour, so one drawing serves both the plain black picture and
  // the white symbol on a marker. The key becomes the file name, and a new entry adds three files
  // through the loop further down. SVG paints in document order, so windows and wheels must follow
  // the body they lie on.
  car: (c) => `
    <path d="M14 78 L24 56 Q28 48 38 47 L84 46 Q94 46 100 54 L110 66 L118 70 Q122 72 122 78 L122 88 L6 88 L6 80 Q6 78 14 78 Z" fill="${c}"/>
    <path d="M36 54 L48 54 L48 66 L28 66 Z M54 54 L84 54 Q88 54 92 58 L98 66 L54 66 Z" fill="#fff" opacity=".85"/>
    <circle cx="32" cy="88" r="12" fill="${c}"/><circle cx="32" cy="88" r="5" fill="#fff"/>
    <circle cx="98" cy="88" r="12" fill="${c}"/><circle cx="98" cy="88" r="5" fill="#fff"/>`,
  // Built mostly from strokes, so `c` goes to `stroke` there and to `fill` only for the seat
  // piece.
  motorcycle: (c) => `
    <circle cx="28" cy="86" r="18" fill="none" stroke="${c}" stroke-width="8"/>
    <circle cx="100" cy="86" r="18" fill="none" stroke="${c}" stroke-width="8"/>
    <path d="M28 86 L52 62 L80 62 L100 86" fill="none" stroke="${c}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M46 56 L72 56 Q78 56 80 62 L54 66 Z" fill="${c}"/>
    <path d="M80 62 L88 40 L100 40" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  truck: (c) => `
    <rect x="6" y="34" width="76" height="52" rx="4" fill="${c}"/>
    <path d="M86 48 L108 48 L120 66 L120 86 L86 86 Z" fill="${c}"/>
    <path d="M92 54 L106 54 L114 66 L92 66 Z" fill="#fff" opacity=".85"/>
    <circle cx="28" cy="92" r="11" fill="${c}"/><circle cx="28" cy="92" r="4.5" fill="#fff"/>
    <circle cx="60" cy="92" r="11" fill="${c}"/><circle cx="60" cy="92" r="4.5" fill="#fff"/>
    <circle cx="104" cy="92" r="11" fill="${c}"/><circle cx="104" cy="92" r="4.5" fill="#fff"/>`,
  bus: (c) => `
    <rect x="6" y="30" width="116" height="58" rx="10" fill="${c}"/>
    <rect x="14" y="40" width="18" height="18" rx="2" fill="#fff" opacity=".85"/>
    <rect x="38" y="40" width="18" height="18" rx="2" fill="#fff" opacity=".85"/>
    <rect x="62" y="40" width="18" height="18" rx="2" fill="#fff" opacity=".85"/>
    <rect x="86" y="40" width="28" height="18" rx="2" fill="#fff" opacity=".85"/>
    <circle cx="30" cy="90" r="11" fill="${c}"/><circle cx="30" cy="90" r="4.5" fill="#fff"/>
    <circle cx="98" cy="90" r="11" fill="${c}"/><circle cx="98" cy="90" r="4.5" fill="#fff"/>`,
  van: (c) => `
    <path d="M8 40 Q8 34 14 34 L92 34 Q100 34 104 40 L118 62 Q122 66 122 72 L122 88 L8 88 Z" fill="${c}"/>
    <path d="M18 42 L44 42 L44 60 L18 60 Z M50 42 L76 42 L76 60 L50 60 Z M82 42 L96 42 L108 60 L82 60 Z" fill="#fff" opacity=".85"/>
    <circle cx="32" cy="90" r="12" fill="${c}"/><circle cx="32" cy="90" r="5" fill="#fff"/>
    <circle cx="98" cy="90" r="12" fill="${c}"/><circle cx="98" cy="90" r="5" fill="#fff"/>`,
  pickup: (c) => `
    <path d="M6 66 L62 66 L62 50 Q62 44 68 44 L90 44 Q96 44 100 50 L110 64 L118 68 Q122 70 122 76 L122 88 L6 88 Z" fill="${c}"/>
    <path d="M70 50 L88 50 Q92 50 94 54 L100 64 L70 64 Z" fill="#fff" opacity=".85"/>
    <circle cx="30" cy="90" r="12" fill="${c}"/><circle cx="30" cy="90" r="5" fill="#fff"/>
    <circle cx="98" cy="90" r="12" fill="${c}"/><circle cx="98" cy="90" r="5" fill="#fff"/>`,
  // Not a vehicle, but being in this table it gets the same three files as the others. It is a
  // different drawing from the top-level arrow.png.
  arrow: (c) => `<path d="M64 10 L108 112 L64 88 L20 112 Z" fill="${c}"/>`,
};

// Marker: a round badge in the state's colour with the kind in white, and a point at the bottom centre.
const marker = (kind, colour) =>
  svg(
    210,
    240,
    `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-opacity=".35"/></filter></defs>
     <g filter="url(#s)"><path d="M105 234 L84 196 L126 196 Z" fill="${colour}"/>
     <circle cx="105" cy="105" r="96" fill="${colour}" stroke="#fff" stroke-width="8"/></g>
     <g transform="translate(41 43)">${KINDS[kind]('#fff')}</g>`,
  );

/**
 * The tip is at (70, 194), centred and 6 pixels above the lower edge, which leaves room for the
 * outline; code that places the pin on a map has to anchor it there. The head is an arc of radius
 * 60 around (70, 70), and the text baseline at 92 puts a 64-pixel capital roughly in its middle.
 */
const pin = (letter, colour) =>
  svg(
    140,
    200,
    `<defs><filter id="s"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-opacity=".35"/></filter></defs>
     <path filter="url(#s)" d="M70 194 C70 194 10 120 10 70 A60 60 0 1 1 130 70 C130 120 70 194 70 194 Z" fill="${colour}" stroke="#fff" stroke-width="6"/>
     <text x="70" y="92" text-anchor="middle" font-family="Lato, Arial, sans-serif" font-weight="700" font-size="64" fill="#fff">${letter}</text>`,
  );

/**
 * All positions are fractions of the arguments. For 600, 300, 150 the baseline is at 186, the
 * letter spacing is 9, and the green line runs from x = 120 to 480 at y = 240 with a dot of radius
 * 21 at its end. The letters are white on transparent, so they need a dark background, and their
 * shape depends on whether Lato is installed.
 */
const wordmark = (w, h, size) =>
  svg(
    w,
    h,
    `<g font-family="Lato, Arial, sans-serif" font-weight="900" font-size="${size}" text-anchor="middle">
       <text x="${w / 2}" y="${h * 0.62}" fill="#ffffff" letter-spacing="${size * 0.06}">KORVI</text>
     </g>
     <path d="M${w * 0.2} ${h * 0.8} L${w * 0.8} ${h * 0.8}" stroke="${GREEN}" stroke-width="${h * 0.05}" stroke-linecap="round"/>
     <circle cx="${w * 0.8}" cy="${h * 0.8}" r="${h * 0.07}" fill="${GREEN}"/>`,
  );

/**
 * Maps a path below OUT to the SVG text to draw. The first entry is also the input of
 * scripts/make_app_icons.mjs, so its name and transparent background matter there too.
 */
const FILES = {
  'korvi_logo_login.png': wordmark(600, 300, 150),
  'korvi-small.png': svg(
    140,
    140,
    `<circle cx="70" cy="70" r="56" fill="none" stroke="#fff" stroke-width="8"/>
     <text x="70" y="92" text-anchor="middle" font-family="Lato, Arial, sans-serif" font-weight="900" font-size="64" fill="#fff">K</text>
     <circle cx="108" cy="108" r="14" fill="${GREEN}"/>`,
  ),
  'img_no_rede.png': svg(
    300,
    300,
    `<g fill="none" stroke="${GREY}" stroke-width="18" stroke-linecap="round">
       <path d="M40 120 Q150 20 260 120"/><path d="M80 160 Q150 96 220 160"/><path d="M118 198 Q150 170 182 198"/>
     </g><circle cx="150" cy="236" r="16" fill="${GREY}"/>
     <path d="M52 52 L248 248" stroke="${RED}" stroke-width="18" stroke-linecap="round"/>`,
  ),
  'img_sem_registro.png': svg(
    300,
    300,
    `<rect x="70" y="40" width="160" height="210" rx="14" fill="#EEEEEE" stroke="${GREY}" stroke-width="12"/>
     <path d="M104 100 H196 M104 140 H196 M104 180 H160" stroke="${GREY}" stroke-width="12" stroke-linecap="round"/>
     <circle cx="214" cy="222" r="44" fill="#fff" stroke="${GREEN}" stroke-width="12"/>
     <path d="M196 222 H232" stroke="${GREEN}" stroke-width="12" stroke-linecap="round"/>`,
  ),
  'img_informacao.png': svg(
    300,
    300,
    `<circle cx="150" cy="150" r="120" fill="none" stroke="${GREEN}" stroke-width="18"/>
     <circle cx="150" cy="92" r="14" fill="${GREEN}"/>
     <path d="M150 130 V214" stroke="${GREEN}" stroke-width="22" stroke-linecap="round"/>`,
  ),
  'arrow.png': svg(
    260,
    260,
    `<defs><filter id="s"><feDropShadow dx="0" dy="3" stdDeviation="5" flood-opacity=".35"/></filter></defs>
     <path filter="url(#s)" d="M130 20 L220 236 L130 186 L40 236 Z" fill="#1E88E5" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>`,
  ),
  'dashboard.png': svg(
    200,
    200,
    `<path d="M30 140 A75 75 0 1 1 170 140" fill="none" stroke="#171717" stroke-width="16" stroke-linecap="round"/>
     <path d="M100 130 L142 72" stroke="${GREEN}" stroke-width="12" stroke-linecap="round"/>
     <circle cx="100" cy="130" r="14" fill="#171717"/>`,
  ),
  'ic_location_a.png': pin('A', GREEN),
  'ic_location_b.png': pin('B', RED),
};
// Seven kinds give 21 files on top of the nine listed above. This must run before the drawing
// loop, which takes whatever FILES holds.
for (const kind of Object.keys(KINDS)) {
  FILES[`image_tipo_veiculo/${kind}.png`] = svg(128, 128, KINDS[kind]('#000000'));
  // The marker is 210 x 240 with its tip at (105, 234). Shifting the 128-unit drawing by (41, 43)
  // puts its centre at (105, 107), close to the badge centre (105, 105), and its half diagonal of
  // about 91 fits the radius of 96.
  FILES[`veiculo_online/${kind}.png`] = marker(kind, GREEN);
  FILES[`veiculo_offline/${kind}.png`] = marker(kind, RED);
}

/**
 * playwright-core does not download a browser of its own, so the path of an installed one has to
 * be given.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
// The finally block closes Chromium even when a picture fails, so no browser process stays behind.
// Pictures written before the failure remain on disk.
try {
  // With a scale factor of 1, a CSS pixel is one image pixel, so each PNG has exactly the size its
  // SVG declares. One page is reused for all pictures.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, content] of Object.entries(FILES)) {
    // exec stops at the first match, which is the root element's size, not that of a rect or
    // filter inside. Without a match it returns null and the destructuring throws.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(content);
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    // Without margin:0 the browser's default body margin would shift the drawing inside the
    // viewport. Each call replaces the whole document, so the filter id "s" used by several
    // drawings does not clash.
    await page.setContent(`<html><body style="margin:0;background:transparent">${content}</body></html>`, {
      waitUntil: 'load',
    });
    // omitBackground removes the white page Chromium paints by default, which keeps the alpha
    // channel. The locator is strict, so a drawing must not contain a nested svg element.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const file = join(OUT, name);
    // Names such as veiculo_online/car.png contain a folder, which is created on first use.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(file);
  }
} finally {
  await browser.close();
}
