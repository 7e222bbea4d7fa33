#!/usr/bin/env node
// Writes the web build's Latin faces as small WOFF2 files into mobile/assets/fonts/: the characters
// the screens draw with these faces (Latin, digits, punctuation, currency and arrow signs), hinting
// dropped. Phones keep the full TrueType files; the Chinese faces are not shipped to browsers at all
// (they draw with the system's Chinese face). Run after upgrading an @expo-google-fonts package.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'mobile', 'package.json'));
const outDir = path.join(root, 'mobile', 'assets', 'fonts');

const FACES = [
  ['@expo-google-fonts/orbitron', '700Bold', 'Orbitron_700Bold'],
  ['@expo-google-fonts/dm-serif-display', '400Regular', 'DMSerifDisplay_400Regular'],
  ['@expo-google-fonts/dm-serif-display', '400Regular_Italic', 'DMSerifDisplay_400Regular_Italic'],
  ['@expo-google-fonts/dm-sans', '400Regular', 'DMSans_400Regular'],
  ['@expo-google-fonts/dm-sans', '500Medium', 'DMSans_500Medium'],
  ['@expo-google-fonts/dm-sans', '700Bold', 'DMSans_700Bold'],
  ['@expo-google-fonts/jetbrains-mono', '400Regular', 'JetBrainsMono_400Regular'],
  ['@expo-google-fonts/jetbrains-mono', '500Medium', 'JetBrainsMono_500Medium'],
];

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: ° × ± · ¥
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20a0, 0x20bf], // currency signs
  [0x2190, 0x21ff], // arrows
  [0x2212, 0x2212], // minus sign
  [0x2248, 0x2265], // ≈ ≠ ≤ ≥
  [0x25a0, 0x25ff], // geometric shapes: ▲ ▼ ● ○
  [0x2605, 0x2606], // ★ ☆
];
let text = '';
for (const [a, b] of RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);

mkdirSync(outDir, { recursive: true });
let total = 0;
for (const [pkg, weight, name] of FACES) {
  const ttf = readFileSync(require.resolve(`${pkg}/${weight}/${name}.ttf`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', noHinting: true });
  writeFileSync(path.join(outDir, `${name}.woff2`), woff2);
  total += woff2.length;
  console.log(`${name}: ${(ttf.length / 1024).toFixed(0)} KB TrueType -> ${(woff2.length / 1024).toFixed(1)} KB WOFF2`);
}
console.log(`web faces: ${(total / 1024).toFixed(1)} KB in all`);
