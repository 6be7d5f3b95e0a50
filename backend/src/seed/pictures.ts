// Pictures for the demo family, drawn as SVG and encoded to JPEG with sharp,
// so the seed needs no downloads.
import sharp from 'sharp';

/**
 * The Scene type is derived from this list, so the two can't drift apart. A name added here also
 * needs a case in sceneSvg, or its picture comes out with nothing drawn.
 */
export const SCENES = ['sunset', 'beach', 'mountains', 'garden', 'lake', 'party', 'city', 'forest'] as const;
export type Scene = (typeof SCENES)[number];

/** A small deterministic generator, so the same seed draws the same picture. */
function random(seed: number): () => number {
  // `>>> 0` brings the product to an unsigned 32-bit number. The state must not be zero, since
  // shifts and XOR would then give zero forever, so seed 0 starts from 1.
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    // One xorshift step. `^=` leaves a signed number, so it is made unsigned again before the
    // remainder; the result runs from 0 to 0.99999 and never reaches 1.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 100_000) / 100_000;
  };
}

/**
 * Draws one ridge per colour, back to front. Each ridge takes values from the shared `rnd`, so
 * adding a colour or a point also changes whatever the scene draws after it.
 */
function hills(w: number, h: number, rnd: () => number, colours: string[], baseFrom: number): string {
  return colours
    .map((colour, i) => {
      // Each ridge sits 9% of the height below the one before: at height 600 and `baseFrom` 0.62
      // the bases are 372, 426 and 480. Later ridges therefore leave the tops of earlier ones
      // showing.
      const base = h * (baseFrom + i * 0.09);
      // The outline starts and ends in the bottom corners, so the colour fills down to the edge.
      // Between them are nine points, each raised by up to 12% of the height.
      const points: string[] = [`0,${h}`];
      for (let x = 0; x <= w; x += w / 8) points.push(`${x.toFixed(0)},${(base - rnd() * h * 0.12).toFixed(0)}`);
      points.push(`${w},${h}`);
      return `<polygon points="${points.join(' ')}" fill="${colour}"/>`;
    })
    .join('');
}

/**
 * This only defines the gradient and paints nothing; the caller must fill a shape with `url(#id)`
 * using the same id.
 */
function sky(id: string, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
}

function sceneSvg(scene: Scene, w: number, h: number, seed: number, scale: number): string {
  // The length of the scene's name is mixed into the seed, so one seed gives different numbers for
  // names of different length: 'beach' with seed 7 starts from 7 + 5 * 7919 = 39602.
  const rnd = random(seed + scene.length * 7919);
  // SVG paints in document order, so the order of pushes is the depth: sky first, nearest things
  // last.
  const parts: string[] = [];
  switch (scene) {
    case 'sunset':
      parts.push(sky('s', '#ff7e5f', '#feb47b'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      // The sun's centre lies between 30% and 70% of the width, and the hills pushed after it
      // cover its lower part.
      parts.push(`<circle cx="${w * (0.3 + rnd() * 0.4)}" cy="${h * 0.55}" r="${h * 0.14}" fill="#fff3b0"/>`);
      parts.push(hills(w, h, rnd, ['#c06c84', '#6c5b7b', '#355c7d'], 0.62));
      break;
    case 'beach':
      parts.push(sky('s', '#56ccf2', '#e0f7fa'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      parts.push(`<circle cx="${w * 0.8}" cy="${h * 0.18}" r="${h * 0.08}" fill="#fff59d"/>`);
      // The sea ends at 75% of the height, but the sand's curved edge lies higher than that all
      // the way across, so no sky shows between them.
      parts.push(`<rect y="${h * 0.5}" width="${w}" height="${h * 0.25}" fill="#0288d1"/>`);
      parts.push(
        `<path d="M0 ${h * 0.72} Q ${w * 0.5} ${h * 0.62} ${w} ${h * 0.74} L ${w} ${h} L 0 ${h} Z" fill="#f6d7a7"/>`,
      );
      for (let i = 0; i < 5; i++) {
        const x = rnd() * w;
        parts.push(`<path d="M${x} ${h * 0.56} q 15 -8 30 0" stroke="#e1f5fe" stroke-width="4" fill="none"/>`);
      }
      break;
    case 'mountains':
      parts.push(sky('s', '#0f2027', '#2c5364'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      // Stars keep to the upper 45%, and those behind a mountain are hidden because the peaks are
      // drawn later.
      for (let i = 0; i < 40; i++)
        parts.push(`<circle cx="${rnd() * w}" cy="${rnd() * h * 0.45}" r="${1 + rnd() * 2}" fill="#fff"/>`);
      parts.push(`<circle cx="${w * 0.78}" cy="${h * 0.2}" r="${h * 0.07}" fill="#f5f3ce"/>`);
      for (let i = 0; i < 3; i++) {
        const peak = w * (0.15 + i * 0.33 + rnd() * 0.1);
        const top = h * (0.25 + rnd() * 0.15);
        parts.push(
          `<polygon points="${peak - w * 0.3},${h} ${peak},${top} ${peak + w * 0.3},${h}" fill="${['#546e7a', '#455a64', '#37474f'][i]}"/>`,
        );
        // The snow cap spreads 6% of the width to each side, while the mountain at that depth is
        // only 4 to 5% wide each way, so the snow slightly overhangs the slopes.
        parts.push(
          `<polygon points="${peak - w * 0.06},${top + h * 0.1} ${peak},${top} ${peak + w * 0.06},${top + h * 0.1}" fill="#eceff1"/>`,
        );
      }
      break;
    case 'garden':
      parts.push(sky('s', '#a1c4fd', '#c2e9fb'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      parts.push(`<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="#7cb342"/>`);
      for (let i = 0; i < 24; i++) {
        const x = rnd() * w;
        // Flowers stand between 60% and 95% of the height, below the lawn's upper edge at 55%, so
        // none floats in the sky.
        const y = h * (0.6 + rnd() * 0.35);
        const colour = ['#e91e63', '#ffeb3b', '#ff5722', '#9c27b0', '#ffffff'][i % 5];
        parts.push(`<line x1="${x}" y1="${y}" x2="${x}" y2="${y + 30}" stroke="#33691e" stroke-width="3"/>`);
        for (let p = 0; p < 5; p++) {
          // Five petals sit 72 degrees apart, 9 units from the centre. With a radius of 7
          // neighbours overlap, and the yellow centre drawn last covers the gap.
          const a = (p / 5) * Math.PI * 2;
          parts.push(`<circle cx="${x + Math.cos(a) * 9}" cy="${y + Math.sin(a) * 9}" r="7" fill="${colour}"/>`);
        }
        parts.push(`<circle cx="${x}" cy="${y}" r="5" fill="#ffc107"/>`);
      }
      break;
    case 'lake':
      parts.push(sky('s', '#ffafbd', '#ffc3a0'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      parts.push(hills(w, h, rnd, ['#2e7d32'], 0.5));
      // The hill's polygon reaches the bottom edge, so the water has to be painted over it.
      parts.push(`<rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="#4fc3f7"/>`);
      {
        // The boat has a fixed length of 120 units. On an 800-wide canvas its left end lies
        // between 240 and 480, so it stays inside the picture.
        const x = w * (0.3 + rnd() * 0.3);
        parts.push(`<path d="M${x} ${h * 0.75} l 120 0 l -20 25 l -80 0 z" fill="#6d4c41"/>`);
        parts.push(
          `<polygon points="${x + 60},${h * 0.75} ${x + 60},${h * 0.6} ${x + 105},${h * 0.74}" fill="#fafafa"/>`,
        );
      }
      break;
    case 'party':
      parts.push(sky('s', '#8e2de2', '#4a00e0'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      for (let i = 0; i < 7; i++) {
        const x = w * (0.08 + rnd() * 0.84);
        const y = h * (0.1 + rnd() * 0.3);
        const colour = ['#ff4081', '#ffd740', '#69f0ae', '#40c4ff'][i % 4];
        // The string starts 40 units below the balloon's centre, exactly at the lower tip of the
        // ellipse.
        parts.push(`<line x1="${x}" y1="${y + 40}" x2="${x + 10}" y2="${y + 140}" stroke="#eee" stroke-width="2"/>`);
        parts.push(`<ellipse cx="${x}" cy="${y}" rx="30" ry="40" fill="${colour}"/>`);
      }
      parts.push(
        `<rect x="${w * 0.32}" y="${h * 0.62}" width="${w * 0.36}" height="${h * 0.26}" rx="12" fill="#f8bbd0"/>`,
      );
      parts.push(`<rect x="${w * 0.32}" y="${h * 0.62}" width="${w * 0.36}" height="${h * 0.06}" rx="6" fill="#fff"/>`);
      for (let i = 0; i < 5; i++) {
        // The candles stand at 37% to 63% of the width, within the cake's 32% to 68%, and end
        // where its top begins at 62% of the height.
        const x = w * (0.37 + i * 0.065);
        parts.push(`<rect x="${x}" y="${h * 0.52}" width="8" height="${h * 0.1}" fill="#fff59d"/>`);
        parts.push(`<ellipse cx="${x + 4}" cy="${h * 0.5}" rx="6" ry="10" fill="#ffab40"/>`);
      }
      break;
    case 'city':
      parts.push(sky('s', '#232526', '#fd746c'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      // The loop has no step of its own: `x` moves on by each building's random width plus a gap
      // of 4. The last building may pass the right edge, where the viewBox cuts it off.
      for (let x = 0; x < w;) {
        const bw = 50 + rnd() * 70;
        const bh = h * (0.25 + rnd() * 0.45);
        parts.push(`<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#263238"/>`);
        for (let wy = h - bh + 12; wy < h - 12; wy += 22) {
          for (let wx = x + 8; wx < x + bw - 12; wx += 18) {
            // One number is drawn for each window position, and roughly 55% of them are lit.
            if (rnd() > 0.45) parts.push(`<rect x="${wx}" y="${wy}" width="9" height="12" fill="#ffe082"/>`);
          }
        }
        x += bw + 4;
      }
      break;
    case 'forest':
      parts.push(sky('s', '#d4fc79', '#96e6a1'), `<rect width="${w}" height="${h}" fill="url(#s)"/>`);
      for (let i = 0; i < 18; i++) {
        const x = rnd() * w;
        const base = h * (0.7 + rnd() * 0.3);
        const th = h * (0.25 + rnd() * 0.2);
        parts.push(`<rect x="${x - 6}" y="${base - 20}" width="12" height="24" fill="#5d4037"/>`);
        parts.push(
          `<polygon points="${x - th * 0.3},${base - 20} ${x},${base - 20 - th} ${x + th * 0.3},${base - 20}" fill="${['#1b5e20', '#2e7d32', '#388e3c'][i % 3]}"/>`,
        );
      }
      break;
  }
  // Shapes keep their w × h coordinates through the viewBox while the output size is multiplied:
  // 800 × 600 at scale 2 becomes 1600 × 1200, drawn from the vectors and not enlarged from pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/** A scene laid out on a width × height canvas and drawn at `scale` times that size (sharp on a 2× phone screen). */
export async function renderScene(scene: Scene, seed = 1, width = 800, height = 600, scale = 2): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(scene, width, height, seed, scale)))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/**
 * Replaces the characters that have a meaning in XML with numeric references, `&` becoming
 * `&#38;`. It is a single pass, so the ampersands it adds aren't escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round-friendly portrait: the initials on a soft coloured background. */
export async function renderPortrait(initials: string, hue: number, size = 400): Promise<Buffer> {
  // The second gradient colour is 40 degrees further round the colour wheel, wrapped at 360, so
  // hue 340 runs to 20. Every measure is a share of `size`, which keeps the proportions at any
  // size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,45%)"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="rgba(255,255,255,0.35)"/>
<ellipse cx="${size / 2}" cy="${size * 0.92}" rx="${size * 0.32}" ry="${size * 0.26}" fill="rgba(255,255,255,0.35)"/>
<text x="50%" y="${size * 0.47}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size * 0.16}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
