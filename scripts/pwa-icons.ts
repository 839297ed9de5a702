// node --import tsx scripts/pwa-icons.ts
// Draws the installable build's icons from public/favicon.svg into public/icons/. Run it again after
// the favicon changes and keep the PNGs with the change; the build only copies them.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_ICONS, MASKABLE_BACKGROUND, type AppIcon } from './pwa.ts';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const favicon = `${publicDir}favicon.svg`;

// A maskable icon may be cut to a circle: everything that matters stays inside the middle 80%.
const MASKABLE_SAFE_SHARE = 0.8;

async function drawIcon(icon: AppIcon): Promise<void> {
  const target = `${publicDir}${icon.src}`;
  if (icon.purpose !== 'maskable') {
    // The favicon's own rounded square, drawn sharp at the full size.
    await sharp(favicon, { density: (72 * icon.size) / 32 })
      .resize(icon.size, icon.size)
      .png()
      .toFile(target);
    return;
  }
  const inner = Math.round(icon.size * MASKABLE_SAFE_SHARE);
  const mark = await sharp(favicon, { density: (72 * inner) / 32 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  const offset = Math.round((icon.size - inner) / 2);
  await sharp({
    create: { width: icon.size, height: icon.size, channels: 4, background: MASKABLE_BACKGROUND },
  })
    .composite([{ input: mark, left: offset, top: offset }])
    .png()
    .toFile(target);
}

await mkdir(`${publicDir}icons`, { recursive: true });
for (const icon of APP_ICONS) {
  await drawIcon(icon);
  console.log(`public/${icon.src}`);
}
