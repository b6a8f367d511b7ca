// Writes the app's own Android resources: launcher icons (legacy, round and adaptive), the
// status-bar icon, the launch splash and the notification sounds. Deterministic; run it after
// changing the emblem (npx tsx scripts/android/gen_resources.ts) and commit the result.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { emblemPixels, emblemVector, NAVY } from './emblem';
import { encodePng } from './png';
import { chime, silence } from './wav';

/**
 * Resolved from the script's own location, so the working directory it is started from does not
 * matter.
 */
export const RES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../android/app/src/main/res');

/**
 * Pixels per side of a 48 dp launcher icon at 1, 1.5, 2, 3 and 4 times the base density; hdpi, for
 * example, is 48 × 1.5 = 72.
 */
const ICON_SIZES: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/**
 * Width, then height, keyed by resource folder. The plain drawable folder is what Android falls
 * back to when no qualified folder fits.
 */
const SPLASH_SIZES: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
/** The emblem's ring spans 52 canvas units. */
const EMBLEM_SPAN = 52;

function write(resDir: string, path: string, content: string | Buffer): void {
  const file = join(resDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * Returns the paths written, relative to resDir and in writing order; files it deletes are not
 * listed. With the tables above that is 28: 10 icon PNGs, 5 XML files, 11 splashes and 2 sounds.
 */
export function writeResources(resDir: string = RES_DIR): string[] {
  const written: string[] = [];
  const put = (path: string, content: string | Buffer) => {
    write(resDir, path, content);
    written.push(path);
  };

  for (const [density, size] of Object.entries(ICON_SIZES)) {
    // Makes the ring 66% of the icon's side: at 192 px it spans 126.72 px, a scale of about 2.44
    // px per canvas unit.
    const scale = (0.66 * size) / EMBLEM_SPAN;
    put(
      `mipmap-${density}/ic_launcher.png`,
      encodePng(size, size, emblemPixels(size, size, scale, 'square')),
    );
    put(
      `mipmap-${density}/ic_launcher_round.png`,
      encodePng(size, size, emblemPixels(size, size, scale, 'circle')),
    );
    // The adaptive icon uses the vector foreground below instead.
    rmSync(join(resDir, `mipmap-${density}/ic_launcher_foreground.png`), { force: true });
  }
  const adaptive = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background"/>',
    '    <foreground android:drawable="@drawable/ic_launcher_foreground"/>',
    '</adaptive-icon>',
    '',
  ].join('\n');
  // Adaptive icons exist from API 26 on, hence the folder's qualifier; older devices use the PNGs
  // written above.
  put('mipmap-anydpi-v26/ic_launcher.xml', adaptive);
  put('mipmap-anydpi-v26/ic_launcher_round.xml', adaptive);
  put('drawable/ic_launcher_foreground.xml', emblemVector(108, null));
  // On API 24 and later a copy in drawable-v24 would be picked over the one just written to
  // drawable. With force, a file that is already gone is no error.
  rmSync(join(resDir, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  rmSync(join(resDir, 'drawable/ic_launcher_background.xml'), { force: true });
  put(
    'values/ic_launcher_background.xml',
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY}</color>\n</resources>\n`,
  );
  // Android draws a status-bar icon from its alpha channel alone, so a single opaque white is
  // enough.
  put('drawable/ic_stat_corvane.xml', emblemVector(24, '#FFFFFFFF'));

  for (const [folder, [width, height]] of Object.entries(SPLASH_SIZES)) {
    // Taking the shorter side keeps the emblem equal in both orientations: 480×320 and 320×480
    // both give a 96 px ring, about 1.85 px per unit.
    const scale = (0.3 * Math.min(width, height)) / EMBLEM_SPAN;
    put(`${folder}/splash.png`, encodePng(width, height, emblemPixels(width, height, scale, 'fill')));
  }

  put('raw/notification.wav', chime());
  put('raw/silence.wav', silence());
  return written;
}

// True only when this module is the script being run, so importing writeResources writes nothing
// by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const written = writeResources();
  console.log(`wrote ${written.length} files under ${RES_DIR}`);
}
