// Map tiles drawn on the spot for the README pictures: city blocks, a few parks, streets and main
// roads on a grid that runs on across tile edges, and a river. Nothing is fetched.

const SIZE = 256;
const BLOCK = 64;
const RIVER_GAP = 900;

/** A number in 0..1 for a block, the same every time. */
function noise(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The river's middle line, in the world pixels of one zoom level. */
function riverY(worldX: number): number {
  return worldX * 0.42 + 90 * Math.sin(worldX / 260);
}

/** The SVG of tile (x, y) at zoom z. */
export function streetTile(z: number, x: number, y: number): string {
  const left = x * SIZE;
  const top = y * SIZE;
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#eceee8"/>`];
  for (let bx = Math.floor(left / BLOCK); bx * BLOCK < left + SIZE; bx++) {
    for (let by = Math.floor(top / BLOCK); by * BLOCK < top + SIZE; by++) {
      const kind = noise(bx + z * 1000, by);
      const fill = kind < 0.12 ? "#cfe8c4" : kind < 0.55 ? "#e1e2dc" : null;
      if (fill)
        parts.push(
          `<rect x="${bx * BLOCK - left + 7}" y="${by * BLOCK - top + 7}" width="${BLOCK - 14}" height="${BLOCK - 14}" rx="3" fill="${fill}"/>`,
        );
    }
  }
  // The river, under the streets' bridges: one every RIVER_GAP pixels down the map, so a view
  // of any place shows about one.
  const firstRiver = Math.floor((top - riverY(left) - 200) / RIVER_GAP);
  for (let copy = firstRiver - 1; copy <= firstRiver + 4; copy++) {
    const points: string[] = [];
    for (let step = -8; step <= SIZE + 8; step += 8)
      points.push(`${step},${(riverY(left + step) + copy * RIVER_GAP - top).toFixed(1)}`);
    parts.push(
      `<polyline points="${points.join(" ")}" fill="none" stroke="#aad3ef" stroke-width="26" stroke-linejoin="round"/>`,
    );
  }
  for (let line = Math.floor(left / BLOCK) * BLOCK; line <= left + SIZE; line += BLOCK) {
    const main = (((line / BLOCK) % 5) + 5) % 5 === 2;
    parts.push(
      `<rect x="${line - left - (main ? 5 : 3)}" y="0" width="${main ? 10 : 6}" height="${SIZE}" fill="${main ? "#f6d58a" : "#ffffff"}"/>`,
    );
  }
  for (let line = Math.floor(top / BLOCK) * BLOCK; line <= top + SIZE; line += BLOCK) {
    const main = (((line / BLOCK) % 4) + 4) % 4 === 1;
    parts.push(
      `<rect x="0" y="${line - top - (main ? 5 : 3)}" width="${SIZE}" height="${main ? 10 : 6}" fill="${main ? "#f6d58a" : "#ffffff"}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${parts.join("")}</svg>`;
}
