// Icons and splash screens of both phone projects, from the one mark in resources/logo.svg.
// The generator's single-logo mode leaves Android's pre-8 icons without a background, so the
// separate inputs it takes are drawn here from the mark, and it runs on those.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const BRAND = '#bf4f00';
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const mark = join(app, 'resources', 'logo.svg');
// The generator takes its input folder relative to the project.
const work = mkdtempSync(join(app, '.assets-'));

/** The mark at `share` of a `size` square, on `background` (transparent when null). */
async function draw(file, size, share, background) {
  const inner = Math.round(size * share);
  const layers = inner ? [{ input: await sharp(mark, { density: 300 }).resize(inner, inner).png().toBuffer(), gravity: 'center' }] : [];
  await sharp({ create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(layers)
    .png()
    .toFile(join(work, file));
}

try {
  await draw('icon-only.png', 1024, 0.62, BRAND);
  // Adaptive icons are cropped to a mask: the mark stays inside the safe circle.
  await draw('icon-foreground.png', 1024, 0.62, null);
  await draw('icon-background.png', 1024, 0, BRAND);
  await draw('splash.png', 2732, 0.16, BRAND);
  await draw('splash-dark.png', 2732, 0.16, BRAND);
  execFileSync('npx', ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', basename(work)], { cwd: app, stdio: 'inherit' });
  // Android draws a notification's small icon from its alpha alone: the white mark on nothing.
  const res = join(app, 'android', 'app', 'src', 'main', 'res');
  for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
    mkdirSync(join(res, `drawable-${density}`), { recursive: true });
    await sharp(mark, { density: 300 }).resize(size, size).png().toFile(join(res, `drawable-${density}`, 'ic_stat_medquo.png'));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
