// Writes the demo seed's pictures to public/demo/: one flat illustration per menu item, a logo per
// tenant and the welcome banner, drawn as SVG and turned into small WebP files (what the seed names)
// and JPEGs (what data seeded before names) by a headless Chromium.
// Run: node scripts/make-demo-pictures.mjs   (needs playwright-core and Chromium; CHROMIUM_PATH, else /usr/bin/chromium)
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, one level up from its folder, so the output lands in the
 * same place whichever directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'demo');
/**
 * Limit for one file, 40,960 bytes, checked in main for the WebP and the JPEG alike; a file of
 * exactly that size passes.
 */
const MAX_BYTES = 40 * 1024;
// Flat drawings keep clean edges at this quality, at about half the JPEG's bytes.
const WEBP_QUALITY = 0.8;

/** The file name the seed uses for a name: lower case, runs of other characters as one "-". */
export const slug = (name) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

// ---- drawing pieces (a 400 × 300 box) ---------------------------------------------------------

const shadow = (cx, cy, rx, ry) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity=".13"/>`;

/**
 * Returns a fragment of SVG text, as the other drawing pieces do. SVG paints in document order, so
 * a dish puts the plate first and joins its food on after it. The well is derived from the rim:
 * with the defaults it is 114 by 42 inside a rim of 150 by 60, set 3 lower.
 */
function plate(cx = 200, cy = 200, rx = 150, ry = 60, rim = '#ffffff', well = '#f2f0ec') {
  return shadow(cx, cy + 10, rx, ry) +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${rim}"/>` +
    `<ellipse cx="${cx}" cy="${cy + 3}" rx="${rx * 0.76}" ry="${ry * 0.7}" fill="${well}"/>`;
}

/**
 * cx and top give the centre of the opening, not a corner. The defaults span x 75 to 325 and y 150
 * to 260, with the broth surface centred at y 151, which is why toppings in the dishes sit at
 * about y 130 to 160. The rim ellipse follows the body to round off its flat upper edge, and the
 * broth follows the rim so that a 10-wide ring of it stays visible at the sides.
 */
function bowl(broth, cx = 200, top = 150, w = 250, h = 110, body = '#ffffff', band = '#e53935') {
  const l = cx - w / 2, r = cx + w / 2;
  return shadow(cx, top + h + 6, w * 0.42, 16) +
    `<path d="M${l} ${top} Q${l + 8} ${top + h} ${cx} ${top + h} Q${r - 8} ${top + h} ${r} ${top} Z" fill="${body}"/>` +
    `<path d="M${l + 18} ${top + 34} Q${cx} ${top + 52} ${r - 18} ${top + 34}" stroke="${band}" stroke-width="7" fill="none" stroke-linecap="round" opacity=".85"/>` +
    `<ellipse cx="${cx}" cy="${top}" rx="${w / 2}" ry="26" fill="${body}"/>` +
    `<ellipse cx="${cx}" cy="${top + 1}" rx="${w / 2 - 10}" ry="19" fill="${broth}"/>`;
}

/**
 * Builds the glass from back to front: shadow, glass wall, drink, ice, straw, highlight. When
 * layers is given it takes the place of liquid. The empty default object lets a caller pass just
 * the colour.
 */
function glass(liquid, { x = 200, top = 60, w = 120, h = 190, ice = true, layers = null, straw = '#ff5252' } = {}) {
  // The glass tapers from width w at the rim to 0.8 w at the base. With the defaults the rim runs
  // from x 140 to 260, the base from 152 to 248, and the drink starts at y 88, 28 below the rim.
  const bl = x - w * 0.4, br = x + w * 0.4, tl = x - w / 2, tr = x + w / 2, bottom = top + h;
  const fillTop = top + 28;
  let s = shadow(x, bottom + 4, w * 0.5, 10);
  s += `<path d="M${tl} ${top} L${tr} ${top} L${br} ${bottom} Q${x} ${bottom + 8} ${bl} ${bottom} Z" fill="#ffffff" opacity=".55"/>`;
  // Draws one band of drink between two heights, with sides that follow the tapering wall, 5
  // inside it.
  const inner = (y0, y1, c) => {
    // k0 and k1 say how far down the glass each edge lies, 0 at the rim and 1 at the base, and the
    // wall's x is interpolated from that. For the default glass at y 88, k0 is 28 / 190, about
    // 0.147, so the left edge is 140 + 12 × 0.147 + 5, about 146.8.
    const k0 = (y0 - top) / h, k1 = (y1 - top) / h;
    const xl0 = tl + (bl - tl) * k0 + 5, xr0 = tr - (tr - br) * k0 - 5, xl1 = tl + (bl - tl) * k1 + 5, xr1 = tr - (tr - br) * k1 - 5;
    return `<path d="M${xl0} ${y0} L${xr0} ${y0} L${xr1} ${y1} L${xl1} ${y1} Z" fill="${c}"/>`;
  };
  // Layers run from top to bottom, each a colour and its share of the filled height. The shares
  // must add up to 1 for the drink to end 6 above the base. With 0.45, 0.35 and 0.2 in the default
  // glass the filled height is 156, so the bands end at y 158.2, 212.8 and 244.
  if (layers) {
    let y = fillTop;
    for (const [c, part] of layers) {
      const y1 = y + (bottom - 6 - fillTop) * part;
      s += inner(y, y1, c);
      y = y1;
    }
  } else s += inner(fillTop, bottom - 6, liquid);
  // The cubes are placed from x and fillTop but keep a fixed size whatever w and h are. Each
  // rotation names the cube's own centre (x - 23 is x - 38 plus half of 30); without it the turn
  // would be about the drawing's origin and would shift the cube.
  if (ice) {
    s += `<rect x="${x - 38}" y="${fillTop + 6}" width="30" height="28" rx="6" fill="#ffffff" opacity=".6" transform="rotate(-12 ${x - 23} ${fillTop + 20})"/>`;
    s += `<rect x="${x + 4}" y="${fillTop + 14}" width="30" height="28" rx="6" fill="#ffffff" opacity=".55" transform="rotate(14 ${x + 19} ${fillTop + 28})"/>`;
    s += `<rect x="${x - 16}" y="${fillTop + 44}" width="28" height="26" rx="6" fill="#ffffff" opacity=".45" transform="rotate(8 ${x - 2} ${fillTop + 57})"/>`;
  }
  // Comes after the drink and the ice so that it shows in front of them. It starts 40 above the
  // base, leaves through the rim and bends 34 above it.
  if (straw) s += `<path d="M${x + 14} ${bottom - 40} L${x + 34} ${top - 34} L${x + 62} ${top - 44}" stroke="${straw}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  s += `<path d="M${tl + 10} ${top + 12} L${bl + 10} ${bottom - 14}" stroke="#ffffff" stroke-width="6" opacity=".7" stroke-linecap="round"/>`;
  return s;
}

/**
 * The saucer is a plate with its centre 6 below the mug's base, so it moves along with top and h.
 */
function mug(drink, { x = 200, top = 110, w = 150, h = 120, body = '#ffffff', steam = true } = {}) {
  let s = plate(x, top + h + 6, 120, 26, '#ffffff', '#efece6');
  // The handle is drawn before the body so that the body covers the places where it joins.
  s += `<path d="M${x + w / 2 - 4} ${top + 30} q48 4 40 40 q-6 30 -44 30" stroke="${body}" stroke-width="14" fill="none"/>`;
  s += `<path d="M${x - w / 2} ${top} L${x + w / 2} ${top} L${x + w / 2 - 10} ${top + h - 10} Q${x} ${top + h + 8} ${x - w / 2 + 10} ${top + h - 10} Z" fill="${body}"/>`;
  s += `<ellipse cx="${x}" cy="${top}" rx="${w / 2}" ry="16" fill="${body}"/><ellipse cx="${x}" cy="${top + 2}" rx="${w / 2 - 9}" ry="11" fill="${drink}"/>`;
  // Three wisps that start 18 above the rim and rise 68 in two opposite curves: with top at 110
  // they run from y 92 up to y 24.
  if (steam) for (const dx of [-30, 0, 30]) s += `<path d="M${x + dx} ${top - 18} q-12 -18 0 -34 q12 -16 0 -34" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity=".8"/>`;
  return s;
}

/**
 * One radius, colour and opacity serve the whole list, so a dish calls this once per kind of
 * speck. An empty list gives an empty string.
 */
const dots = (pts, r, c, o = 1) => pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`).join('');
/**
 * The third number of a point is an optional tilt in degrees, 0 if left out, applied about that
 * ellipse's own centre so the blob stays where it was put.
 */
const blobs = (pts, rx, ry, c) => pts.map(([x, y, a = 0]) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('');

/**
 * base is the height of the lower corners and the top is at base - h. The defaults cover x 115 to
 * 285 and y 119 to 205, and the lower edge sags 8 further in the middle so that it follows the
 * round of a plate.
 */
function mound(color, cx = 200, base = 205, w = 170, h = 86) {
  return `<path d="M${cx - w / 2} ${base} Q${cx - w / 2 + 10} ${base - h} ${cx} ${base - h} Q${cx + w / 2 - 10} ${base - h} ${cx + w / 2} ${base} Q${cx} ${base + 16} ${cx - w / 2} ${base} Z" fill="${color}"/>`;
}

function egg(cx, cy, s = 1) {
  return `<path d="M${cx - 44 * s} ${cy} q-6 -30 28 -34 q30 -12 48 8 q26 10 12 32 q-12 20 -46 16 q-36 6 -42 -22 Z" fill="#ffffff"/>` +
    `<circle cx="${cx + 4 * s}" cy="${cy - 8 * s}" r="${17 * s}" fill="#ffb300"/><circle cx="${cx - 2 * s}" cy="${cy - 14 * s}" r="${5 * s}" fill="#ffe082"/>`;
}

/**
 * The shape is drawn from the origin, then turned, then moved, because SVG applies the last
 * transform in the list first. So x and y fix the leaf's starting tip, a swings it round that tip,
 * and s sets its length: 44 at 1, 66 at 1.5.
 */
const leaf = (x, y, a, c = '#5cae3e', s = 1) =>
  `<path d="M0 0 q${18 * s} ${-22 * s} ${44 * s} 0 q${-22 * s} ${18 * s} ${-44 * s} 0 Z" fill="${c}" transform="translate(${x} ${y}) rotate(${a})"/>`;

/**
 * Draws n sticks with four chunks each. Every further stick lies 18 lower and 6 to the right and
 * is painted over the one before, so the rows overlap from back to front. The sauce comes last to
 * cover them all.
 */
function skewers(chunk, { n = 4, dark = '#5d2e12', sauce = null } = {}) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const y = 160 + i * 18, x0 = 70 + i * 6;
    s += `<line x1="${x0}" y1="${y + 26}" x2="${x0 + 270}" y2="${y - 26}" stroke="#d7b98b" stroke-width="5" stroke-linecap="round"/>`;
    for (let k = 0; k < 4; k++) {
      // The chunks climb with the stick, which rises 52 over a run of 270: about 8.9 for each step
      // of 46, matched here by 8.5, and a slope of about 11 degrees, hence the rotation of -11.
      // The first stick runs from (70, 186) to (340, 134) with its chunks at (140, 174), (186,
      // 165.5), (232, 157) and (278, 148.5).
      const cx = x0 + 70 + k * 46, cy = y + 14 - k * 8.5;
      s += `<rect x="${cx - 19}" y="${cy - 14}" width="38" height="28" rx="10" fill="${chunk}" transform="rotate(-11 ${cx} ${cy})"/>`;
      s += `<path d="M${cx - 12} ${cy - 6} l22 -5 M${cx - 12} ${cy + 4} l22 -5" stroke="${dark}" stroke-width="3" opacity=".55"/>`;
    }
  }
  if (sauce) s += `<path d="M120 190 q30 -16 60 -4 t60 -6 t60 2 q10 20 -30 26 q-60 10 -120 4 q-40 -6 -30 -22 Z" fill="${sauce}" opacity=".92"/>`;
  return s;
}

function noodles(cx, cy, c = '#f6c945') {
  let s = '';
  // Each strand is 160 long. The t segments mirror the previous curve's control point, which turns
  // a single q into a wave that goes up and down by turns. Odd strands sit 6 lower so that the
  // lines do not coincide.
  for (let i = 0; i < 6; i++) s += `<path d="M${cx - 80 + i * 8} ${cy + (i % 2) * 6} q20 -14 40 0 t40 0 t40 0 t40 0" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  return s;
}

/**
 * The highlight and the positions of the specks are fractions of r, so they keep their place on
 * any size of ball; only the specks' own radius is fixed.
 */
function meatball(cx, cy, r = 24, c = '#8d5a3b') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}"/><circle cx="${cx - r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.28}" fill="#ffffff" opacity=".25"/>` +
    dots([[cx + r * 0.3, cy + r * 0.1], [cx - r * 0.1, cy + r * 0.45], [cx + r * 0.5, cy - r * 0.4]], 2.2, '#5d3a24', 0.7);
}

// ---- dishes ------------------------------------------------------------------------------------

const DISHES = {
  // Each dish is a function that returns a bare fragment with no outer SVG element, so one drawing
  // can be set in a scene, shrunk into a logo or scaled into the banner. The keys are what
  // TENANT_LOOK and MENU_PICTURES refer to, so renaming one means changing those tables too.
  nasiGoreng: () => plate() + mound('#d98a3d') +
    dots([[150, 180], [175, 150], [205, 140], [235, 160], [255, 185], [190, 190], [220, 195], [165, 200]], 4, '#a35a1c') +
    dots([[160, 165], [200, 175], [245, 172], [228, 140]], 4, '#5cae3e') + dots([[185, 160], [240, 190]], 3.5, '#e53935') +
    egg(205, 132, 0.9) +
    `<path d="M285 200 q10 -26 36 -22 q26 -8 30 16 q10 20 -14 30 q-26 12 -44 -4 q-14 -8 -8 -20 Z" fill="#f6e3b4"/>` +
    dots([[300, 195], [318, 204], [330, 190], [310, 215]], 3, '#e9c98a'),
  // The rice is narrower than the default mound and moved left, to x 85 to 215, which leaves the
  // right half of the plate for the meat.
  nasiRendang: () => plate() + mound('#fbfbf8', 150, 210, 130, 76) + dots([[130, 180], [150, 165], [170, 185], [145, 198]], 2.5, '#e6e4dc') +
    blobs([[240, 175, -12], [280, 190, 8], [250, 205, 20]], 30, 20, '#6b341a') + dots([[235, 170], [275, 185], [255, 200]], 5, '#8e4a22', 0.9) +
    `<path d="M205 222 q40 -8 90 4 q-10 14 -50 14 q-34 0 -40 -18 Z" fill="#e39b36"/>` + leaf(110, 210, -20, '#4caf50', 0.8) +
    `<circle cx="300" cy="160" r="14" fill="#7cb342"/>`,
  ayamPenyet: () => plate() +
    `<path d="M120 200 q-10 -50 40 -62 q40 -30 86 -6 q44 14 36 54 q-6 34 -70 34 q-80 4 -92 -20 Z" fill="#c97a2b"/>` +
    dots([[150, 170], [190, 150], [230, 165], [210, 190], [170, 195]], 7, '#a85d1a', 0.8) +
    `<path d="M160 150 q30 -18 70 -4 q-10 24 -40 22 q-26 0 -30 -18 Z" fill="#d93a2b"/>` + dots([[175, 152], [200, 156], [218, 150]], 3, '#ff8a65') +
    `<rect x="270" y="170" width="52" height="40" rx="6" fill="#efcf8a" transform="rotate(-10 296 190)"/>` +
    `<rect x="262" y="212" width="66" height="24" rx="5" fill="#9b6b3d"/>` + dots([[272, 220], [290, 226], [310, 219], [318, 228]], 3, '#e8d2a6') +
    leaf(95, 205, -30, '#4caf50', 0.7),
  // The large leaves come before the mound so that it hides their inner parts and only the outer
  // ends stick out. The index turns each short stroke by a further 30 degrees, so five equal
  // shapes do not look like copies.
  gadoGado: () => plate() +
    leaf(88, 200, -18, '#4e9e36', 1.5) + leaf(250, 204, 12, '#5cae3e', 1.5) + leaf(160, 222, 4, '#6dbb4a', 1.3) +
    mound('#9ccc65', 200, 214, 200, 78) +
    [[130, 190], [150, 170], [250, 180], [265, 200], [175, 200]].map(([x, y], i) => `<path d="M${x} ${y} q10 -8 22 -2" stroke="#f1f8e9" stroke-width="4" fill="none" stroke-linecap="round" transform="rotate(${i * 30} ${x} ${y})"/>`).join('') +
    `<rect x="118" y="168" width="34" height="28" rx="5" fill="#f1f8e9"/><rect x="252" y="172" width="34" height="28" rx="5" fill="#eef5dd"/>` +
    `<rect x="150" y="196" width="30" height="24" rx="4" fill="#e9c27a"/><rect x="226" y="198" width="30" height="24" rx="4" fill="#e2b465"/>` +
    `<path d="M140 160 Q200 118 262 160 Q236 182 200 180 Q164 182 140 160 Z" fill="#b87333"/>` +
    dots([[176, 152], [206, 146], [226, 158]], 3, '#8d5524') + egg(212, 198, 0.45) +
    `<path d="M292 150 q10 -22 32 -16 q22 4 14 26 q-12 16 -32 10 q-18 -6 -14 -20 Z" fill="#f6e3b4"/>` + dots([[305, 148], [320, 158]], 3, '#e9c98a'),
  // Three lines through the slice's centre at 0, 60 and 120 degrees divide it into six segments.
  esJeruk: () => glass('#ffa726') + `<circle cx="252" cy="72" r="30" fill="#ffb74d"/><circle cx="252" cy="72" r="24" fill="#ffe0b2"/>` +
    [0, 60, 120].map((a) => `<line x1="228" y1="72" x2="276" y2="72" stroke="#ffb74d" stroke-width="3" transform="rotate(${a} 252 72)"/>`).join(''),
  baksoUrat: () => bowl('#e6b36a') + noodles(200, 150, '#f3d36b') + meatball(165, 143) + meatball(215, 147, 22) + meatball(250, 140, 20) +
    leaf(120, 150, -10, '#43a047') + dots([[180, 160], [230, 162], [200, 136], [140, 140]], 3, '#a0522d'),
  // bowl takes its arguments by position, so its defaults are repeated here just to reach the last
  // one, the colour of the band.
  mieAyam: () => bowl('#d79a4e', 200, 150, 250, 110, '#ffffff', '#1e88e5') + noodles(200, 148) +
    blobs([[175, 140, 10], [205, 135, -8], [190, 152, 0]], 14, 10, '#9c5a2a') + meatball(245, 146, 18) + meatball(148, 148, 16) +
    leaf(255, 128, 20, '#66bb6a') + `<ellipse cx="225" cy="156" rx="12" ry="7" fill="#5d4037"/>`,
  baksoBeranak: () => bowl('#e2ad62') + meatball(200, 130, 46) + `<path d="M168 124 q32 -24 64 0 q-10 26 -32 26 q-22 0 -32 -26 Z" fill="#6d4229"/>` +
    meatball(188, 130, 11, '#a5714d') + meatball(212, 132, 11, '#a5714d') + `<ellipse cx="140" cy="148" rx="14" ry="11" fill="#fff8e1"/><circle cx="140" cy="148" r="6" fill="#ffca28"/>` +
    `<ellipse cx="262" cy="150" rx="14" ry="11" fill="#fff8e1"/><circle cx="262" cy="150" r="6" fill="#ffca28"/>` + leaf(240, 128, 30, '#43a047', 0.8),
  // Both paths are drawn about the origin and given the same move and turn, so the fold line stays
  // in place on its dumpling at any angle.
  pangsitGoreng: () => plate() +
    [[140, 190, -15], [190, 165, 10], [240, 190, -5], [180, 205, 25], [270, 165, 15]].map(([x, y, a]) =>
      `<path d="M-30 14 L0 -24 L30 14 Q0 26 -30 14 Z" fill="#e0a040" transform="translate(${x} ${y}) rotate(${a})"/><path d="M-16 8 L0 -12 L16 8" stroke="#c47f25" stroke-width="3" fill="none" transform="translate(${x} ${y}) rotate(${a})"/>`).join('') +
    `<ellipse cx="305" cy="215" rx="30" ry="13" fill="#ffffff"/><ellipse cx="305" cy="214" rx="22" ry="8" fill="#e53935"/>`,
  esTehManis: () => glass('#c8702a') + `<circle cx="250" cy="74" r="24" fill="#fff176"/><circle cx="250" cy="74" r="18" fill="#fff9c4"/>`,
  // The plate is wider than the default, x 30 to 370, because the four skewers together reach from
  // x 70 to 358.
  sateAyam: () => plate(200, 205, 170, 62) + skewers('#b0642d', { sauce: '#b5772f' }) +
    `<rect x="300" y="210" width="30" height="24" rx="4" fill="#eef5dd"/><rect x="80" y="212" width="30" height="24" rx="4" fill="#e6f0d0"/>`,
  sateKambing: () => plate(200, 205, 170, 62) + skewers('#6d3b1f', { dark: '#2e1408' }) +
    `<path d="M110 180 q50 -10 90 0 t100 -6" stroke="#1b0f08" stroke-width="6" fill="none" opacity=".8" stroke-linecap="round"/>` +
    dots([[290, 222], [305, 230], [318, 218]], 8, '#8bc34a') + dots([[92, 222], [104, 232]], 7, '#e57373') + dots([[325, 232]], 6, '#ff9800'),
  sateTaichan: () => plate(200, 205, 170, 62) + skewers('#f1dcb8', { dark: '#b88a56' }) +
    `<ellipse cx="310" cy="220" rx="32" ry="14" fill="#ffffff"/><ellipse cx="310" cy="219" rx="24" ry="9" fill="#e53935"/>` + dots([[302, 216], [316, 221]], 2.5, '#ffcdd2') +
    `<path d="M88 222 l14 -8 l14 8 l-14 8 Z" fill="#aed581"/>`,
  sopKambing: () => bowl('#f0cf8f', 200, 150, 250, 110, '#ffffff', '#8d6e63') + blobs([[165, 146, 10], [222, 140, -15], [198, 156, 5]], 20, 13, '#8a5a3c') +
    `<circle cx="250" cy="152" r="14" fill="#e53935"/><circle cx="250" cy="152" r="9" fill="#ef9a9a"/><circle cx="140" cy="140" r="12" fill="#e53935"/><circle cx="140" cy="140" r="7" fill="#ef9a9a"/>` +
    dots([[180, 132], [210, 160], [238, 134], [160, 160], [265, 142]], 4, '#66bb6a'),
  tehTawar: () => mug('#8d4a1a', { body: '#fafafa' }),
  // top goes up as h grows, so the taller glass ends at y 255, close to the 250 of the default
  // one, and still stands on the table.
  esTehJumbo: () => glass('#b8621f', { top: 40, w: 140, h: 215 }),
  esKopiSusu: () => glass('#6f4e37', { layers: [['#7b5238', 0.45], ['#c9a47e', 0.35], ['#8a5a2b', 0.2]], straw: '#212121' }),
  // The glass moves 20 to the left to make room for the fruit beside it, and the streaks follow
  // the glass so that they show on top of the drink.
  jusAlpukat: () => glass('#9ccc65', { x: 180, ice: false, straw: '#6d4c41' }) +
    `<path d="M150 110 q20 16 0 30 q-18 16 4 32 M206 104 q-16 20 4 34 q18 18 -6 40" stroke="#5d4037" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="300" cy="222" rx="46" ry="32" fill="#33691e"/><ellipse cx="300" cy="220" rx="38" ry="25" fill="#c5e1a5"/><circle cx="304" cy="222" r="13" fill="#795548"/>`,
  esCincau: () => glass('#fff8ec', { layers: [['#fffaf0', 0.55], ['#2e5d32', 0.25], ['#8d5524', 0.2]], straw: '#43a047' }) +
    [[180, 120], [212, 132], [190, 150]].map(([x, y]) => `<rect x="${x}" y="${y}" width="20" height="18" rx="3" fill="#2e5d32"/>`).join(''),
  wedangJahe: () => mug('#e0a030', { body: '#8d6e63' }) +
    `<path d="M300 236 q-20 -8 -8 -22 q6 -12 22 -8 q14 -10 24 4 q10 14 -6 24 q-16 10 -32 2 Z" fill="#d7a86e"/>` +
    `<line x1="240" y1="96" x2="292" y2="40" stroke="#9ccc65" stroke-width="8" stroke-linecap="round"/>`,
  // Three slabs, each a top face, two side faces 10 high and a line of filling. They are listed
  // from the lowest up, at offsets 0, -24 and -48, so each slab covers part of the one below it.
  martabak: () => plate() +
    [[0, '#e3a04a'], [-24, '#e8ab57'], [-48, '#eeb866']].map(([dy, c]) =>
      `<path d="M120 ${200 + dy} L200 ${168 + dy} L290 ${196 + dy} L210 ${228 + dy} Z" fill="${c}"/><path d="M120 ${200 + dy} L210 ${228 + dy} L210 ${238 + dy} L120 ${210 + dy} Z" fill="#b8742a"/><path d="M210 ${228 + dy} L290 ${196 + dy} L290 ${206 + dy} L210 ${238 + dy} Z" fill="#c98433"/><path d="M124 ${202 + dy} L210 ${230 + dy} L288 ${198 + dy}" stroke="#4e342e" stroke-width="5" fill="none"/>`).join('') +
    [[170, 150], [190, 140], [210, 156], [230, 145], [200, 165], [180, 160], [245, 158]].map(([x, y], i) => `<rect x="${x}" y="${y}" width="9" height="3" rx="1.5" fill="#3e2723" transform="rotate(${i * 40} ${x} ${y})"/>`).join('') +
    [[165, 145], [215, 140], [235, 160], [190, 172]].map(([x, y], i) => `<rect x="${x}" y="${y}" width="14" height="4" rx="2" fill="#ffe082" transform="rotate(${i * 55} ${x} ${y})"/>`).join(''),
  // A bowl with its rim at 170 and a height of 90 has the same base, y 260, as the default bowl;
  // the lower rim gives the heap of ice room to rise to y 66.
  esCampur: () => bowl('#ffffff', 200, 170, 240, 90, '#e1f5fe', '#4fc3f7') +
    `<path d="M100 170 Q110 70 200 66 Q290 70 300 170 Z" fill="#f8bbd0"/><path d="M130 150 Q150 96 200 92 Q248 96 270 150 Z" fill="#fce4ec"/>` +
    `<path d="M120 120 q40 20 80 0 t80 4" stroke="#e91e63" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    dots([[160, 150], [235, 140]], 9, '#2e5d32') + dots([[200, 130], [260, 158]], 9, '#aed581') + dots([[180, 110], [225, 105]], 7, '#ff7043') +
    `<circle cx="200" cy="66" r="12" fill="#e53935"/><path d="M200 55 q4 -14 14 -18" stroke="#4caf50" stroke-width="3" fill="none"/>`,
  // The lighter ellipse is offset by 6 but turns about the centre of the darker one, so the shine
  // stays on the same side of each piece.
  pisangGoreng: () => plate() +
    [[150, 185, -20], [205, 175, -8], [255, 190, 12]].map(([x, y, a]) =>
      `<ellipse cx="${x}" cy="${y}" rx="50" ry="22" fill="#d68a2e" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x - 6}" cy="${y - 6}" rx="36" ry="10" fill="#eaa94a" transform="rotate(${a} ${x} ${y})"/>`).join('') +
    `<path d="M120 175 q40 -20 80 -4 t90 6" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity=".9"/>` +
    [[140, 170], [175, 160], [210, 168], [240, 178], [265, 172], [190, 185]].map(([x, y], i) => `<rect x="${x}" y="${y}" width="16" height="4" rx="2" fill="#ffd54f" transform="rotate(${i * 35} ${x} ${y})"/>`).join(''),
  // Each ball's flecks are joined to it inside the map, not added after the whole set, so that
  // where two balls overlap the later one also hides the flecks of the earlier.
  klepon: () => `<path d="M40 200 L200 130 L360 200 L200 270 Z" fill="#43a047"/><path d="M60 200 L340 200" stroke="#2e7d32" stroke-width="4"/>` +
    [[150, 180], [200, 170], [250, 180], [170, 210], [225, 212], [200, 192]].map(([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="22" fill="#66bb6a"/><circle cx="${x - 7}" cy="${y - 8}" r="6" fill="#a5d6a7"/>` + dots([[x + 6, y - 10], [x - 10, y + 4], [x + 10, y + 8], [x, y - 16]], 2.6, '#ffffff')).join(''),
  esDoger: () => glass('#f48fb1', { layers: [['#f8bbd0', 0.5], ['#f48fb1', 0.3], ['#ec407a', 0.2]], straw: '#ffffff' }) +
    [[180, 150], [215, 165]].map(([x, y]) => `<rect x="${x}" y="${y}" width="22" height="16" rx="4" fill="#aed581"/>`).join('') +
    `<rect x="196" y="190" width="20" height="14" rx="4" fill="#fff59d"/>` +
    `<path d="M140 84 Q170 40 200 42 Q232 40 260 84 Z" fill="#fce4ec"/>`,
};

// ---- scenes ------------------------------------------------------------------------------------

function scene(bg, table, body) {
  // The view box equals the pixel size, so the dishes' coordinates are pixels here. The table
  // fills y 228 to 300 and is painted before body, which makes the dish appear to stand on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<rect width="400" height="300" fill="${bg}"/>` +
    dots([[40, 40], [350, 60], [300, 24], [70, 110], [370, 140]], 10, '#ffffff', 0.35) +
    `<rect y="228" width="400" height="72" fill="${table}"/><rect y="228" width="400" height="5" fill="#ffffff" opacity=".35"/>` +
    body + `</svg>`;
}

// Soft backgrounds in each tenant's colour family.
const TENANT_LOOK = {
  'warung-nusantara': { bg: '#ffe8d6', table: '#f4c7a1', from: '#fb923c', to: '#ef4444', dish: 'nasiGoreng' },
  'bakso-pak-kumis': { bg: '#fff1cc', table: '#f3d48b', from: '#fbbf24', to: '#f97316', dish: 'baksoUrat' },
  'sate-madura-cak-nur': { bg: '#ffe0e6', table: '#f5b5c2', from: '#fb7185', to: '#ec4899', dish: 'sateAyam' },
  'es-teh-segar': { bg: '#d9f5ee', table: '#a7e3d3', from: '#34d399', to: '#14b8a6', dish: 'esTehJumbo' },
  'dapur-manis': { bg: '#f0e0fa', table: '#d9b8ef', from: '#e879f9', to: '#a855f7', dish: 'martabak' },
};

// Menu item name → its drawing; the names are the seed's.
const MENU_PICTURES = {
  'warung-nusantara': { 'Nasi Goreng Spesial': 'nasiGoreng', 'Nasi Rendang': 'nasiRendang', 'Ayam Penyet': 'ayamPenyet', 'Gado-Gado': 'gadoGado', 'Es Jeruk': 'esJeruk' },
  'bakso-pak-kumis': { 'Bakso Urat': 'baksoUrat', 'Mie Ayam Bakso': 'mieAyam', 'Bakso Beranak': 'baksoBeranak', 'Pangsit Goreng': 'pangsitGoreng', 'Es Teh Manis': 'esTehManis' },
  'sate-madura-cak-nur': { 'Sate Ayam Madura': 'sateAyam', 'Sate Kambing': 'sateKambing', 'Sate Taichan': 'sateTaichan', 'Sop Kambing': 'sopKambing', 'Teh Tawar Hangat': 'tehTawar' },
  'es-teh-segar': { 'Es Teh Jumbo': 'esTehJumbo', 'Es Kopi Susu Gula Aren': 'esKopiSusu', 'Jus Alpukat': 'jusAlpukat', 'Es Cincau Hijau': 'esCincau', 'Wedang Jahe': 'wedangJahe' },
  'dapur-manis': { 'Martabak Manis Cokelat Keju': 'martabak', 'Es Campur': 'esCampur', 'Pisang Goreng Keju': 'pisangGoreng', Klepon: 'klepon', 'Es Doger': 'esDoger' },
};

/**
 * The dish's transforms work from right to left: its point (200, 165) goes to the origin, the
 * drawing shrinks to 0.62, or 248 by 186, and the result is moved to the circle's centre at (150,
 * 150). The gradient id is also used in banner; that works because each picture is loaded as a
 * page of its own.
 */
function logo(look) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#g)"/><circle cx="150" cy="150" r="118" fill="#ffffff" opacity=".95"/>` +
    `<circle cx="150" cy="150" r="106" fill="${look.bg}"/>` +
    `<g transform="translate(150 150) scale(0.62) translate(-200 -165)">${DISHES[look.dish]()}</g></svg>`;
}

function banner() {
  // 5:3, so the classic carousel shows it whole at phone width and the default hero (a little
  // narrower in proportion) crops only the empty edges.
  const W = 800, H = 480;
  // y is the text's baseline. words goes into the markup unchanged, so a character such as an
  // ampersand has to be passed as an entity.
  const text = (x, y, size, fill, words, bold = true, anchor = 'start') =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="DejaVu Sans, Arial, sans-serif"${bold ? ' font-weight="700"' : ''} font-size="${size}" fill="${fill}">${words}</text>`;
  // The three dishes overlap and are painted from the back: glass, bowl, then skewers. The text
  // for the button is anchored by its middle at x 197, which is 72 plus half of the button's width
  // of 250, so it stays centred if the words change.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0ea5e9"/><stop offset="1" stop-color="#2563eb"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    dots([[110, 120], [700, 90], [620, 30], [60, 280], [760, 300]], 26, '#ffffff', 0.12) +
    `<circle cx="640" cy="290" r="180" fill="#ffffff" opacity=".12"/>` +
    `<g transform="translate(550 20) scale(0.75)">${DISHES.esTehJumbo()}</g>` +
    `<g transform="translate(440 115)">${DISHES.baksoUrat()}</g>` +
    `<g transform="translate(380 240) scale(0.82)">${DISHES.sateAyam()}</g>` +
    text(72, 262, 44, '#ffffff', 'Selamat Datang') + text(72, 316, 44, '#ffffff', 'di KAVILU') +
    text(74, 360, 22, '#e0f2fe', 'Pesan dari meja, tanpa antri', false) +
    `<rect x="72" y="384" width="250" height="46" rx="23" fill="#ffffff"/>` + text(197, 415, 21, '#2563eb', 'Kode: HEMAT10', true, 'middle') +
    `</svg>`;
}

// ---- output ------------------------------------------------------------------------------------

function pictures() {
  // Builds the whole list as text before anything is drawn. A tenant missing from TENANT_LOOK, or
  // a dish name missing from DISHES, therefore throws before the first file is written.
  const list = [];
  for (const [tenant, items] of Object.entries(MENU_PICTURES)) {
    const look = TENANT_LOOK[tenant];
    list.push({ file: `logo-${tenant}.jpg`, svg: logo(look), w: 300, h: 300 });
    // The files of all tenants share one folder, so item names must differ after slug as well, or
    // the later picture would overwrite the earlier. "Gado-Gado" becomes gado-gado.jpg. The .jpg
    // ending matters too, since main derives the WebP name from it.
    for (const [name, dish] of Object.entries(items)) list.push({ file: `${slug(name)}.jpg`, svg: scene(look.bg, look.table, DISHES[dish]()), w: 400, h: 300 });
  }
  list.push({ file: 'banner-welcome.jpg', svg: banner(), w: 800, h: 480 });
  return list;
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  // playwright-core brings no browser of its own, so a path is needed. An empty CHROMIUM_PATH
  // counts as unset and gives the default.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // At a scale factor of 1 one CSS pixel is one image pixel, so the files come out at exactly w
    // by h.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page is reused for every picture, one after the other; the viewport and the content are
    // replaced each time round.
    for (const p of pictures()) {
      await page.setViewportSize({ width: p.w, height: p.h });
      // The zero margin removes the browser's default body margin, which would push the drawing
      // out of the clip's top left corner.
      await page.setContent(`<!doctype html><html><body style="margin:0">${p.svg}</body></html>`);
      const clip = { x: 0, y: 0, width: p.w, height: p.h };
      const jpeg = await page.screenshot({ type: 'jpeg', quality: 80, clip });
      // Encoded from the lossless shot, not from the JPEG, so its artefacts are not carried over.
      const png = await page.screenshot({ type: 'png', clip });
      // Playwright's screenshots come as PNG or JPEG, so the page itself encodes the WebP on a
      // canvas. The function runs in the browser and cannot see this module's variables, which is
      // why the image and the quality are passed as arguments. Bytes cross in both directions as
      // base64 text.
      const webp = Buffer.from(await page.evaluate(async ({ b64, q }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        // Waits until the pixels are ready; before that the image could have no size to give the
        // canvas and nothing to draw.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        c.getContext('2d').drawImage(img, 0, 0);
        const blob = await new Promise((ok) => c.toBlob(ok, 'image/webp', q));
        // A canvas that cannot write the requested type falls back to PNG without an error, and
        // toBlob gives null if it makes no image at all. The type check stops PNG data from being
        // saved under a .webp name.
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium writes no WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // btoa needs a string with one character per byte. It is built byte by byte because
        // passing the whole array to String.fromCharCode in one call can exceed the engine's limit
        // on arguments.
        let bin = '';
        for (const b of bytes) bin += String.fromCharCode(b);
        return btoa(bin);
      }, { b64: png.toString('base64'), q: WEBP_QUALITY }), 'base64');
      // Both formats share a base name and differ only in the ending, and both go through the same
      // write, log and size check.
      for (const [file, bytes] of [[p.file, jpeg], [p.file.replace(/\.jpg$/, '.webp'), webp]]) {
        const path = join(outDir, file);
        writeFileSync(path, bytes);
        const size = statSync(path).size;
        console.log(`${file} ${Math.round(size / 1024)} kB`);
        // Checked after the write, so the file that breaks the limit stays in the folder for a
        // look while the run stops. The log rounds: 41,400 bytes is printed as 40 kB and still
        // throws.
        if (size > MAX_BYTES) throw new Error(`${file} is larger than 40 kB`);
      }
    }
  } finally {
    // Also runs when a picture fails, so no Chromium process is left behind; the error then
    // carries on to the caller.
    await browser.close();
  }
}

// A rejection here ends Node with a failing exit code. The call is made whenever the module is
// loaded, so importing slug also draws all the pictures and completes only after that.
await main();
