// Small generated pictures for posters, covers, backdrops and channel logos.

export type PictureKind = "poster" | "cover" | "backdrop" | "logo";

const SIZES: Record<PictureKind, { width: number; height: number }> = {
  poster: { width: 200, height: 300 },
  cover: { width: 200, height: 300 },
  backdrop: { width: 640, height: 360 },
  logo: { width: 160, height: 160 },
};

export function isPictureKind(kind: string): kind is PictureKind {
  return kind in SIZES;
}

function escapeXml(text: string): string {
  // A single pass keeps the "&" of an entity just written from being escaped again.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

/** Breaks a title into at most four lines of about `width` characters. */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    // The extra 1 counts the joining space. Testing `line` first lets a word longer than `width`
    // stand on a line of its own without an empty line being pushed before it.
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  return out.slice(0, 4);
}

export function pictureSvg(kind: PictureKind, id: number, title: string): string {
  const { width, height } = SIZES[kind];
  // The same id gives the same colour: 1 gives 47, and 8 gives 376 - 360 = 16. Since 47 and 360
  // share no factor, ids 0 to 359 get distinct hues.
  const hue = (id * 47) % 360;
  const textLines = lines(title, kind === "backdrop" ? 28 : 14);
  const size = kind === "backdrop" ? 30 : 20;
  // Centres the block of baselines on the middle of the picture. For a poster with three lines,
  // 150 - (2 * 20 * 1.2) / 2 = 126, so the lines sit at 126, 150 and 174.
  const top = height / 2 - ((textLines.length - 1) * size * 1.2) / 2;
  const text = textLines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${(top + i * size * 1.2).toFixed(1)}" font-size="${size}">${escapeXml(line)}</text>`,
    )
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,16%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="bold" text-anchor="middle">${text}</g>` +
    `<text x="${width - 8}" y="${height - 8}" fill="#fff" fill-opacity="0.6" font-family="sans-serif" font-size="12" text-anchor="end">${id}</text>` +
    `</svg>`
  );
}
