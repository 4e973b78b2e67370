// Compares two folders of page screenshots (same file names), e.g. e2e/artifacts from two builds:
//   node scripts/compare-screenshots.mjs <before-dir> <after-dir> [--out <diff-dir>] [--tolerance 16] [--threshold 0.0001]
// A pixel differs when one of its RGBA channels moves by more than `tolerance` (0-255), which keeps faint
// anti-aliasing and colour-rounding speckle out. A page differs when the share of differing pixels is above
// `threshold`; for those pages a diff image is written: the after shot faded, differing pixels in red.
// Exits 1 when a page differs or exists on one side only.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

function parseArgs(argv) {
  const options = { out: null, tolerance: 16, threshold: 0.0001, dirs: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') options.out = argv[++i];
    else if (arg === '--tolerance') options.tolerance = Number(argv[++i]);
    else if (arg === '--threshold') options.threshold = Number(argv[++i]);
    else options.dirs.push(arg);
  }
  if (options.dirs.length !== 2 || !(options.tolerance >= 0) || !(options.threshold >= 0)) {
    console.error(
      'usage: node scripts/compare-screenshots.mjs <before-dir> <after-dir> [--out dir] [--tolerance 0-255] [--threshold share]',
    );
    process.exit(2);
  }
  options.out ??= path.join(options.dirs[1], 'diff');
  return options;
}

const pngsIn = (dir) => new Set(readdirSync(dir).filter((name) => name.endsWith('.png')));

/**
 * Counts differing pixels over the larger of the two canvases (a pixel present on one side only differs) and
 * paints the diff image. Returns the count, the total, the diff PNG and the box around the differences.
 */
function comparePngs(before, after, tolerance) {
  const width = Math.max(before.width, after.width);
  const height = Math.max(before.height, after.height);
  const diff = new PNG({ width, height });
  let differing = 0;
  let box = null;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inBefore = x < before.width && y < before.height;
      const inAfter = x < after.width && y < after.height;
      const b = (y * before.width + x) * 4;
      const a = (y * after.width + x) * 4;
      let differs = !inBefore || !inAfter;
      if (!differs) {
        for (let c = 0; c < 4; c += 1) {
          if (Math.abs(before.data[b + c] - after.data[a + c]) > tolerance) {
            differs = true;
            break;
          }
        }
      }
      const d = (y * width + x) * 4;
      if (differs) {
        differing += 1;
        box = box
          ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: y }
          : { left: x, top: y, right: x, bottom: y };
        diff.data.set([255, 0, 0, 255], d);
      } else {
        // The unchanged page, faded towards white, so the red stands out but the layout stays readable.
        const grey = (after.data[a] * 0.3 + after.data[a + 1] * 0.59 + after.data[a + 2] * 0.11) * 0.25 + 191;
        diff.data.set([grey, grey, grey, 255], d);
      }
    }
  }
  return { differing, total: width * height, diff, box };
}

function main() {
  const { dirs, out, tolerance, threshold } = parseArgs(process.argv.slice(2));
  const [beforeDir, afterDir] = dirs;
  const beforeNames = pngsIn(beforeDir);
  const afterNames = pngsIn(afterDir);
  const names = [...new Set([...beforeNames, ...afterNames])].sort();
  let failures = 0;
  console.log(`pixel tolerance ${tolerance}/255, page threshold ${(threshold * 100).toFixed(3)}% of pixels`);
  for (const name of names) {
    const page = name.replace(/\.png$/, '');
    if (!beforeNames.has(name) || !afterNames.has(name)) {
      failures += 1;
      console.log(`${page.padEnd(32)} only in ${beforeNames.has(name) ? beforeDir : afterDir}`);
      continue;
    }
    const before = PNG.sync.read(readFileSync(path.join(beforeDir, name)));
    const after = PNG.sync.read(readFileSync(path.join(afterDir, name)));
    const { differing, total, diff, box } = comparePngs(before, after, tolerance);
    const share = differing / total;
    const sizes =
      before.width === after.width && before.height === after.height
        ? `${after.width}x${after.height}`
        : `${before.width}x${before.height} -> ${after.width}x${after.height}`;
    let line = `${page.padEnd(32)} ${sizes.padEnd(11)} ${(share * 100).toFixed(3).padStart(7)}%  (${differing} px)`;
    if (box) line += `  in x ${box.left}-${box.right}, y ${box.top}-${box.bottom}`;
    if (share > threshold) {
      failures += 1;
      mkdirSync(out, { recursive: true });
      const file = path.join(out, `${page}-diff.png`);
      writeFileSync(file, PNG.sync.write(diff));
      line += `  DIFFERS -> ${file}`;
    }
    console.log(line);
  }
  console.log(`${names.length} pages, ${failures} differ or are missing on one side`);
  process.exitCode = failures > 0 ? 1 : 0;
}

main();
