// Draws the app's logo pictures on a canvas in headless Chromium and saves them as PNG:
//   logo.png       the initial O in a glowing violet disc, transparent background
//   fondologo.png  a dark violet background with a soft glow
//   logo_text.png  the word VavazIV in a bold violet gradient
// Run: npx tsx scripts/make-logos.ts
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../e2e/chromium_options.ts";
import { findChromium } from "./chromium.mjs";

const OUTPUT = new URL("../src/assets/images/", import.meta.url);
const FONT = new URL(
  "../node_modules/@fontsource/roboto/files/roboto-latin-900-normal.woff2",
  import.meta.url,
);
/**
 * 61,440 bytes, compared after the file is written: an oversized picture stays on disk although
 * the script fails.
 */
const MAX_BYTES = 60 * 1024;

type Drawing = {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly kind: string;
};

/**
 * The kind picks the branch in draw, where anything other than "logo" and "background" is drawn as
 * text. Width and height reach both the canvas and the PNG header, so they must match the pixels
 * returned.
 */
const drawings: readonly Drawing[] = [
  { file: "logo.png", width: 256, height: 256, kind: "logo" },
  { file: "fondologo.png", width: 640, height: 360, kind: "background" },
  { file: "logo_text.png", width: 560, height: 150, kind: "text" },
];

/** Runs in the page: draws one picture and returns its RGBA pixels. */
async function draw({ drawing, fontBase64 }: { drawing: Drawing; fontBase64: string }): Promise<number[]> {
  // The font arrives as base64 because arguments to the page must be serialisable; atob gives one
  // character per byte. For the same reason draw can use nothing from this module's scope except
  // its argument.
  const bytes = Uint8Array.from(atob(fontBase64), (c) => c.charCodeAt(0));
  const font = new FontFace("LogoFont", bytes, { weight: "900" });
  await font.load();
  // Canvas text uses a font only once it is loaded and registered; otherwise the word would be
  // drawn in a fallback font.
  document.fonts.add(font);

  const canvas = document.createElement("canvas");
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const c = canvas.getContext("2d")!;
  const w = drawing.width;
  const h = drawing.height;

  // Stop positions are fractions of the radius: in a circle of radius 128, stop 0.62 lies about 79
  // pixels from the centre.
  const radial = (x: number, y: number, r: number, stops: [number, string][]) => {
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    for (const [at, colour] of stops) g.addColorStop(at, colour);
    return g;
  };

  // The browser dithers gradients; blurring them takes the noise out, which keeps the files small.
  const smooth = (sigma: number, opaque = false) => {
    // The picture has to be copied first, since the canvas is cleared before the blurred version
    // is drawn back onto it.
    const copy = document.createElement("canvas");
    copy.width = w;
    copy.height = h;
    copy.getContext("2d")!.drawImage(canvas, 0, 0);
    c.clearRect(0, 0, w, h);
    c.filter = `blur(${sigma}px)`;
    c.drawImage(copy, 0, 0);
    c.filter = "none";
    if (opaque) {
      // The blur thins out the edges; the unblurred picture fills them in from underneath.
      c.globalCompositeOperation = "destination-over";
      c.drawImage(copy, 0, 0);
      c.globalCompositeOperation = "source-over";
    }
  };

  if (drawing.kind === "logo") {
    const cx = w / 2;
    const cy = h / 2;
    // The disc radius, about 84 pixels at width 256. Rim, letter and lighting are sized or placed
    // from it, so they scale together.
    const r = w * 0.33;
    // Halo around the disc.
    c.fillStyle = radial(cx, cy, w / 2, [
      [0, "rgba(168, 85, 247, 0.6)"],
      [0.62, "rgba(168, 85, 247, 0.3)"],
      [1, "rgba(168, 85, 247, 0)"],
    ]);
    c.fillRect(0, 0, w, h);
    // The disc, lit from the upper left.
    const lit = c.createRadialGradient(cx - 0.2 * r, cy - 0.25 * r, 0, cx - 0.2 * r, cy - 0.25 * r, 1.9 * r);
    lit.addColorStop(0, "#3B137A");
    lit.addColorStop(0.5, "#17052F");
    lit.addColorStop(1, "#07020E");
    c.beginPath();
    c.arc(cx, cy, r, 0, 2 * Math.PI);
    c.fillStyle = lit;
    c.fill();
    // Blurs the halo and disc only. The rim and the letter are drawn afterwards and so keep sharp
    // edges.
    smooth(2);
    c.beginPath();
    c.arc(cx, cy, r, 0, 2 * Math.PI);
    c.lineWidth = 3;
    c.strokeStyle = "rgba(192, 132, 252, 0.9)";
    c.stroke();
    // The initial: a heavy ring, filled top to bottom from pale lilac to violet.
    const shade = c.createLinearGradient(0, cy - 0.55 * r, 0, cy + 0.55 * r);
    shade.addColorStop(0, "#F5E9FF");
    shade.addColorStop(0.33, "#D8B4FE");
    shade.addColorStop(0.67, "#A855F7");
    shade.addColorStop(1, "#7C3AED");
    // Save and restore confine the shadow to the letter.
    c.save();
    c.shadowColor = "rgba(168, 85, 247, 0.9)";
    c.shadowBlur = 18;
    c.beginPath();
    // The stroke is centred on this path: with a line width of 0.2 r the ring reaches from 0.3 r
    // to 0.5 r sideways, and up to 0.57 r vertically, just past the ends of the gradient.
    c.ellipse(cx, cy, 0.4 * r, 0.47 * r, 0, 0, 2 * Math.PI);
    c.lineWidth = 0.2 * r;
    c.strokeStyle = shade;
    c.stroke();
    c.restore();
    // Faint pixels are the halo alone: give them its exact colour instead of the noise that
    // un-premultiplying low opacities leaves.
    const image = c.getImageData(0, 0, w, h);
    // Steps through RGBA groups and replaces only the three colour bytes, leaving the opacity.
    // Outside the disc the halo is below 0.3 opacity, about 77 of 255, so it falls under the limit
    // of 96.
    for (let i = 0; i < image.data.length; i += 4) {
      if (image.data[i + 3]! < 96) image.data.set([168, 85, 247], i);
    }
    // A plain array survives the serialised trip back to Node as the number list that encodePng
    // expects.
    return Array.from(image.data);
  } else if (drawing.kind === "background") {
    c.fillStyle = "#020208";
    c.fillRect(0, 0, w, h);
    // The shorter side sets the radius: 1.25 × 360 = 450 pixels. The last stop equals the base
    // fill, so the circle leaves no visible edge.
    c.fillStyle = radial(0.575 * w, 0.425 * h, 1.25 * Math.min(w, h), [
      [0, "#16062C"],
      [0.47, "#080513"],
      [1, "#020208"],
    ]);
    c.fillRect(0, 0, w, h);
    c.fillStyle = radial(0.18 * w, 0.17 * h, 0.65 * w, [
      [0, "rgba(124, 58, 237, 0.16)"],
      [1, "rgba(124, 58, 237, 0)"],
    ]);
    c.fillRect(0, 0, w, h);
    c.fillStyle = radial(0.75 * w, 0.72 * h, 0.65 * w, [
      [0, "rgba(147, 51, 234, 0.1)"],
      [1, "rgba(147, 51, 234, 0)"],
    ]);
    c.fillRect(0, 0, w, h);
    c.fillStyle = radial(0.5 * w, 0.5 * h, 0.42 * h, [
      [0, "rgba(168, 85, 247, 0.16)"],
      [1, "rgba(168, 85, 247, 0)"],
    ]);
    c.fillRect(0, 0, w, h);
    // Keeping the borders opaque matters for size as well: encodePng drops the alpha channel only
    // when every pixel is fully opaque.
    smooth(2, true);
  } else {
    const size = 0.62 * h;
    c.font = `900 ${size}px LogoFont`;
    c.textAlign = "center";
    c.textBaseline = "middle";
    const text = "VavazIV";
    // The gradient spans the measured word rather than the canvas, so its end colours land on the
    // first and last letters. The font must be set before measuring.
    const half = c.measureText(text).width / 2;
    const shade = c.createLinearGradient(w / 2 - half, 0, w / 2 + half, 0);
    shade.addColorStop(0, "#6D28D9");
    shade.addColorStop(0.5, "#A855F7");
    shade.addColorStop(1, "#D8B4FE");
    c.save();
    c.shadowColor = "rgba(168, 85, 247, 0.6)";
    c.shadowBlur = 22;
    c.fillStyle = shade;
    c.fillText(text, w / 2, h / 2);
    c.restore();
  }
  return Array.from(c.getImageData(0, 0, w, h).data);
}

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit with the reflected
 * CRC-32 polynomial. The final shift makes the value unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. Without the last unsigned shift
 * the result could be negative and writeUInt32BE would throw.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of CRC. The length counts the
 * data alone while the CRC covers type and data, so an empty IEND takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * PNG with the smallest of the five row filters per row and maximum
 * compression (smaller than the browser's own encoder). RGB when opaque.
 */
function encodePng(width: number, height: number, rgba: readonly number[]): Buffer {
  // Looks at every fourth value only; a single alpha below 255 keeps all four channels.
  const opaque = rgba.every((value, index) => index % 4 !== 3 || value === 255);
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    for (let k = 0; k < channels; k++) pixels[j++] = rgba[i + k]!;
  }
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros, which is also what a PNG decoder assumes.
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best: Uint8Array | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      const out = new Uint8Array(stride + 1);
      // Each row starts with its filter number, which tells the decoder how to undo it. The
      // predictor list below must keep the PNG order: none, left, above, average, Paeth.
      out[0] = filter;
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Neighbours are one whole pixel back, so red is predicted from red; left of the first
        // pixel they are zero.
        const a = x >= channels ? row[x - channels]! : 0;
        const b = above[x]!;
        const c = x >= channels ? above[x - channels]! : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
        // Differences wrap to a byte: 5 minus a predicted 10 is stored as 251, and the decoder's
        // addition wraps back to 5.
        const value = (row[x]! - predictor) & 0xff;
        out[x + 1] = value;
        // Scores the byte as a signed distance, so 251 costs 5. Rows of small differences tend to
        // compress better.
        score += value < 128 ? value : 256 - value;
      }
      // On a tie the lower filter number stays. The infinite starting score means filter 0 always
      // fills best, so it is never null afterwards.
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, with 8 bits per channel. The last three header bytes stay
  // zero: deflate, standard row filters, no interlacing.
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * Picks the neighbour closest to a + b - c. With a = 10, b = 20, c = 12 the estimate is 18, the
 * distances are 8, 2 and 6, and b wins. Ties go to a, then b; decoders rely on that order.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found: install it or set CHROME_PATH");
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  // tsx names functions through a helper that the page does not have.
  await page.evaluate("globalThis.__name = (target) => target");
  const fontBase64 = readFileSync(FONT).toString("base64");
  for (const drawing of drawings) {
    const pixels = await page.evaluate(draw, { drawing, fontBase64 });
    const target = new URL(drawing.file, OUTPUT);
    writeFileSync(target, encodePng(drawing.width, drawing.height, pixels));
    const bytes = statSync(target).size;
    console.log(`${drawing.file}: ${drawing.width}x${drawing.height}, ${bytes} bytes`);
    // Throwing inside the try still closes the browser, but the pictures after this one are not
    // drawn.
    if (bytes > MAX_BYTES) throw new Error(`${drawing.file} is larger than ${MAX_BYTES} bytes`);
  }
} finally {
  await browser.close();
}
