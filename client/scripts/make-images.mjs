// Renders the app's own pictures (logo, default avatar, welcome slides) from the SVG drawings below.
// Run once from the repository root after changing a drawing: `node client/scripts/make-images.mjs`
// (sharp comes with the backend workspace).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Built from the script's own place, so the pictures land in the client's src/img whatever folder
 * the script is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'img');
mkdirSync(out, { recursive: true });

/**
 * The colours shared by the drawings. A change here reaches each picture that names the entry, but
 * the drawings also hold some colours written out in place, which have to be changed by hand.
 */
const C = {
  primary: '#e0684b',
  primaryDeep: '#c9523a',
  amber: '#f2a541',
  teal: '#3b8ea5',
  tealSoft: '#a9d3dc',
  dark: '#2b2d3a',
  cream: '#fff7ee',
  sand: '#f6e6d6',
  blush: '#f7c6b5',
  white: '#ffffff',
};

/** A family under one roof: two grown-ups, a child and a heart. */
function familyMark(fill = C.white, cut = C.primary) {
  // Drawn for a box of 512 by 512, with the middle at x = 256, and returned as bare shapes for a
  // caller's own svg element. Order matters: the child comes last and covers part of both
  // grown-ups, whose bodies span 146 to 246 and 266 to 366 while the child's spans 216 to 296. As
  // all three share one fill, the outline in the cut colour is what parts them, so it should match
  // the background behind the mark.
  return `
    <path d="M128 262 L256 146 L384 262" fill="none" stroke="${fill}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M256 236 c-9 -15 -34 -13 -34 7 c0 15 20 26 34 38 c14 -12 34 -23 34 -38 c0 -20 -25 -22 -34 -7 z" fill="${C.amber}"/>
    <circle cx="196" cy="288" r="30" fill="${fill}"/>
    <path d="M146 392 a50 50 0 0 1 100 0 z" fill="${fill}"/>
    <circle cx="316" cy="288" r="30" fill="${fill}"/>
    <path d="M266 392 a50 50 0 0 1 100 0 z" fill="${fill}"/>
    <circle cx="256" cy="326" r="25" fill="${fill}" stroke="${cut}" stroke-width="9"/>
    <path d="M216 396 a40 40 0 0 1 80 0 z" fill="${fill}" stroke="${cut}" stroke-width="9" stroke-linejoin="round"/>`;
}

/**
 * The disc has a radius of 244 in a half-width of 256, which leaves a rim of 12 and transparent
 * corners. Behind the mark lies a gradient, so the cut colour is a shade between its two ends
 * instead of C.primary.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f08a5d"/>
      <stop offset="1" stop-color="${C.primaryDeep}"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="244" fill="url(#g)"/>
  <circle cx="256" cy="256" r="222" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="4"/>
  <g transform="translate(0 -6)">${familyMark(C.white, '#d9603f')}</g>
</svg>`;

/**
 * The home-screen icon: the mark on the app's colour, edge to edge. The maskable one keeps the mark
 * inside the middle 80% that every launcher shape leaves visible.
 */
function appIcon(markScale = 1) {
  // Scaling alone would pull the mark towards the top left corner. Moving it by 256 * (1 - scale)
  // keeps the middle in place: at 0.9 the shift is 25.6, and 256 * 0.9 + 25.6 is 256 again. The
  // ends of the roof line, at 128 and 384, then fall on 140.8 and 371.2; at 1.15 the shift is
  // -38.4 and they fall on 108.8 and 403.2. The lift of 6 is scaled along with the mark.
  const shift = 256 * (1 - markScale);
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${C.primary}"/>
  <g transform="translate(${shift} ${shift - 6 * markScale}) scale(${markScale})">${familyMark(C.white, C.primary)}</g>
</svg>`;
}

/**
 * The clip circle touches all four sides, so the corners stay transparent and the shoulders, which
 * run down to the lower edge, are cut round.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="#e9ddd1"/>
    <circle cx="128" cy="102" r="46" fill="#ffffff"/>
    <path d="M40 256 a88 84 0 0 1 176 0 z" fill="#ffffff"/>
  </g>
</svg>`;

/** A slide picture: soft warm background with a drawing in the middle. */
function slide(body, bg1 = C.cream, bg2 = C.sand) {
  // The body may use the filter "sh" defined here, and person() and photo() both do, so their
  // shapes belong inside a slide. The filter's area reaches 20% past the shape on each side to
  // leave room for the shadow. The body is placed last and so covers the two pale circles.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720" viewBox="0 0 720 720">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${bg1}"/>
      <stop offset="1" stop-color="${bg2}"/>
    </linearGradient>
    <filter id="sh" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#7a4a32" flood-opacity="0.18"/>
    </filter>
  </defs>
  <rect width="720" height="720" fill="url(#bg)"/>
  <circle cx="110" cy="120" r="70" fill="#ffffff" opacity="0.5"/>
  <circle cx="640" cy="610" r="90" fill="#ffffff" opacity="0.45"/>
  ${body}
</svg>`;
}

/**
 * The radius r is the outer one, ring included. Head and shoulders are fractions of r and grow
 * with it, but the ring stays 6 wide at any size, so r has to be well above 6.
 */
function person(cx, cy, r, color, ring = '#ffffff') {
  // For person(360, 220, 78) the coloured disc has a radius of 72, the head one of 23.4 around y =
  // 205.96, and the shoulders start at x = 319.44, are 81.12 wide and stand on y = 268.36.
  return `<g filter="url(#sh)">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${ring}"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 6}" fill="${color}"/>
    <circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.3}" fill="#ffffff" opacity="0.95"/>
    <path d="M${cx - r * 0.52} ${cy + r * 0.62} a${r * 0.52} ${r * 0.46} 0 0 1 ${r * 1.04} 0 z" fill="#ffffff" opacity="0.95"/>
  </g>`;
}

// "Explore your family network": a small family tree of people joined by branches.
const network = slide(`
  <g stroke="${C.primary}" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.55">
    <path d="M360 250 L220 380"/><path d="M360 250 L500 380"/>
    <path d="M220 380 L140 520"/><path d="M220 380 L300 520"/>
    <path d="M500 380 L420 520"/><path d="M500 380 L580 520"/>
    <path d="M220 380 L500 380" stroke-dasharray="4 18"/>
  </g>
  ${person(360, 220, 78, C.primary)}
  ${person(220, 380, 62, C.teal)}
  ${person(500, 380, 62, C.amber)}
  ${person(140, 530, 48, '#e58f74')}
  ${person(300, 530, 48, C.teal)}
  ${person(420, 530, 48, C.primary)}
  ${person(580, 530, 48, '#d9a441')}
`);

// "Have your family info on hand": a phone showing a relative's card.
const info = slide(
  `
  <g filter="url(#sh)">
    <rect x="220" y="90" width="280" height="540" rx="40" fill="${C.dark}"/>
    <rect x="238" y="126" width="244" height="470" rx="22" fill="#ffffff"/>
    <rect x="320" y="104" width="80" height="10" rx="5" fill="#4a4d5e"/>
  </g>
  <circle cx="360" cy="220" r="56" fill="${C.teal}"/>
  <circle cx="360" cy="206" r="20" fill="#ffffff"/>
  <path d="M328 252 a32 28 0 0 1 64 0 z" fill="#ffffff"/>
  <rect x="290" y="296" width="140" height="16" rx="8" fill="${C.dark}" opacity="0.8"/>
  <g>
    <circle cx="278" cy="360" r="16" fill="${C.primary}"/>
    <rect x="306" y="352" width="140" height="14" rx="7" fill="#d8d2cc"/>
    <circle cx="278" cy="418" r="16" fill="${C.amber}"/>
    <rect x="306" y="410" width="112" height="14" rx="7" fill="#d8d2cc"/>
    <circle cx="278" cy="476" r="16" fill="${C.teal}"/>
    <rect x="306" y="468" width="128" height="14" rx="7" fill="#d8d2cc"/>
    <circle cx="278" cy="534" r="16" fill="#e58f74"/>
    <rect x="306" y="526" width="96" height="14" rx="7" fill="#d8d2cc"/>
  </g>
  <g filter="url(#sh)" transform="translate(520 180) rotate(10)">
    <rect x="0" y="40" width="120" height="82" rx="12" fill="${C.blush}"/>
    <rect x="0" y="40" width="120" height="22" rx="10" fill="${C.primary}"/>
    <rect x="28" y="10" width="8" height="32" rx="4" fill="${C.amber}"/>
    <rect x="56" y="4" width="8" height="38" rx="4" fill="${C.amber}"/>
    <rect x="84" y="10" width="8" height="32" rx="4" fill="${C.amber}"/>
  </g>
  <g filter="url(#sh)" transform="translate(96 420) rotate(-8)">
    <path d="M50 86 c-20 -28 -50 -34 -50 -58 c0 -18 14 -28 28 -28 c10 0 18 6 22 14 c4 -8 12 -14 22 -14 c14 0 28 10 28 28 c0 24 -30 30 -50 58 z" fill="${C.primary}"/>
  </g>
`,
  '#fdf3ea',
  '#eef5f6',
);

// "Never miss a family scene": pinned family photos.
function photo(x, y, angle, sky, hill, sun) {
  // Drawn around 0,0 and then moved, so x and y give the point the photo turns about, near its
  // middle. The white paper is 220 by 210 and the picture 188 by 150, which leaves a border of 16
  // at the left, top and right and a wider one of 44 below. The lower corners of the hill end at y
  // = 66, the picture's own lower edge, and must move with it.
  return `<g filter="url(#sh)" transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-110" y="-100" width="220" height="210" rx="8" fill="#ffffff"/>
    <rect x="-94" y="-84" width="188" height="150" rx="4" fill="${sky}"/>
    <circle cx="46" cy="-40" r="20" fill="${sun}"/>
    <path d="M-94 66 L-94 20 Q-40 -30 10 20 Q50 -10 94 24 L94 66 z" fill="${hill}"/>
    <circle cx="-30" cy="22" r="12" fill="#ffffff"/><path d="M-46 52 a16 16 0 0 1 32 0 z" fill="#ffffff"/>
    <circle cx="2" cy="30" r="9" fill="#ffffff"/><path d="M-10 54 a12 12 0 0 1 24 0 z" fill="#ffffff"/>
  </g>`;
}
/**
 * Later shapes lie on top: the third photo overlaps the two above it, and the pin follows all
 * three. The pin's y of 378 is 8 below the third photo's upper edge, 470 - 100 = 370, so moving
 * that photo means moving the pin. Both hearts use the same path, the second at 0.6 of its size.
 */
const scene = slide(`
  ${photo(230, 300, -10, '#bfe0e6', C.teal, C.amber)}
  ${photo(490, 300, 8, '#fde3c8', C.primary, '#ffffff')}
  ${photo(360, 470, -2, '#f9d3c4', '#d9a441', '#ffffff')}
  <circle cx="360" cy="378" r="10" fill="${C.primaryDeep}"/>
  <g transform="translate(560 470)">
    <path d="M40 72 c-16 -22 -40 -27 -40 -46 c0 -14 11 -22 22 -22 c8 0 14 5 18 11 c4 -6 10 -11 18 -11 c11 0 22 8 22 22 c0 19 -24 24 -40 46 z" fill="${C.primary}"/>
  </g>
  <g transform="translate(110 500) scale(0.6)">
    <path d="M40 72 c-16 -22 -40 -27 -40 -46 c0 -14 11 -22 22 -22 c8 0 14 5 18 11 c4 -6 10 -11 18 -11 c11 0 22 8 22 22 c0 19 -24 24 -40 46 z" fill="${C.amber}"/>
  </g>
`);

// "Be together, near or far": two homes on a globe joined by an arc with a heart.
const together = slide(
  `
  <g filter="url(#sh)">
    <circle cx="360" cy="420" r="210" fill="${C.tealSoft}"/>
  </g>
  <path d="M190 330 q40 -30 80 -10 q30 20 10 50 q-20 30 -60 20 q-40 -10 -30 -60 z" fill="#8fc3a4"/>
  <path d="M380 260 q60 -10 100 30 q30 40 -10 60 q-40 10 -70 -20 q-30 -30 -20 -70 z" fill="#8fc3a4"/>
  <path d="M330 470 q50 -20 110 10 q40 30 10 80 q-40 40 -90 20 q-50 -30 -30 -110 z" fill="#8fc3a4"/>
  <path d="M230 410 Q360 130 500 400" fill="none" stroke="${C.primary}" stroke-width="8" stroke-dasharray="2 20" stroke-linecap="round"/>
  <g filter="url(#sh)">
    <path d="M230 330 c-30 0 -50 22 -50 50 c0 36 50 80 50 80 c0 0 50 -44 50 -80 c0 -28 -20 -50 -50 -50 z" fill="${C.primary}"/>
    <circle cx="230" cy="380" r="20" fill="#ffffff"/>
    <path d="M500 320 c-30 0 -50 22 -50 50 c0 36 50 80 50 80 c0 0 50 -44 50 -80 c0 -28 -20 -50 -50 -50 z" fill="${C.amber}"/>
    <circle cx="500" cy="370" r="20" fill="#ffffff"/>
  </g>
  <g filter="url(#sh)" transform="translate(322 180)">
    <path d="M38 70 c-16 -22 -38 -27 -38 -45 c0 -14 11 -22 21 -22 c8 0 14 5 17 11 c3 -6 9 -11 17 -11 c10 0 21 8 21 22 c0 18 -22 23 -38 45 z" fill="${C.primaryDeep}"/>
  </g>
`,
  '#fdf3ea',
  '#f3e1d2',
);

/**
 * Each entry holds a file name, an SVG text and the step that sets size and format. Without a
 * resize the picture keeps the size written in its SVG: 512 for logo and icons, 256 for the
 * avatar, 720 for the slides. The icons use a scale of 1.15 for a larger mark, the maskable one
 * 0.9. The palette option stores a PNG with a limited set of colours, which makes it smaller.
 */
const jobs = [
  ['logo-512.png', logo, (s) => s.png()],
  // The signed-out screens show the logo at 112 px: twice that, for sharp screens.
  ['logo-224.png', logo, (s) => s.resize(224, 224).png({ compressionLevel: 9, palette: true, quality: 90 })],
  ['icon-192.png', appIcon(1.15), (s) => s.resize(192, 192).png()],
  ['icon-512.png', appIcon(1.15), (s) => s.png()],
  ['icon-maskable-512.png', appIcon(0.9), (s) => s.png()],
  ['default-avatar.png', avatar, (s) => s.png()],
  ['ss1.jpg', network, (s) => s.jpeg({ quality: 82, mozjpeg: true })],
  ['ss2.jpg', info, (s) => s.jpeg({ quality: 82, mozjpeg: true })],
  ['ss3.jpg', scene, (s) => s.jpeg({ quality: 82, mozjpeg: true })],
  ['ss4.png', together, (s) => s.png({ compressionLevel: 9, palette: true, quality: 90 })],
];

// One picture at a time: a failing one stops the script, and those before it are already written
// over the old files. The format comes from the encode step, so a name's ending has to be kept in
// line with it by hand.
for (const [name, svg, encode] of jobs) {
  await encode(sharp(Buffer.from(svg))).toFile(join(out, name));
  console.log(`wrote ${join(out, name)}`);
}
