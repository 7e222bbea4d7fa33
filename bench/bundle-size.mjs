// First-load JavaScript of the web build, gzipped, against a blank Expo app of the same SDK exported
// in the same run (one View, this repository's node_modules). Usage: node bench/bundle-size.mjs
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportWeb, firstLoadScripts, root } from './webbuild.mjs';

const gz = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const kb = (n) => n / 1024;

const appOut = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
// the blank app sits inside the repository so that Node resolution finds the shared node_modules
const blankDir = mkdtempSync(path.join(root, 'bench', '.blank-'));
try {
  console.log('exporting the app...');
  exportWeb(path.join(root, 'mobile'), appOut);
  const appFiles = firstLoadScripts(appOut);

  console.log('exporting a blank Expo app...');
  const mobilePkg = JSON.parse(readFileSync(path.join(root, 'mobile', 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, mobilePkg.dependencies[n]]));
  writeFileSync(
    path.join(blankDir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-expo',
        private: true,
        main: 'index.ts',
        dependencies: pick(['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime']),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankDir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(blankDir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { View } from 'react-native';",
      'registerRootComponent(() => React.createElement(View, { style: { flex: 1 } }));',
      '',
    ].join('\n'),
  );
  mkdirSync(path.join(blankDir, 'dist'), { recursive: true });
  exportWeb(blankDir, 'dist');
  const blankFiles = firstLoadScripts(path.join(blankDir, 'dist'));

  const a = kb(gz(appFiles));
  const b = kb(gz(blankFiles));
  console.log(`app first-load scripts: ${appFiles.map((f) => path.basename(f)).join(', ')}`);
  console.log(`bundle-size: +${(a - b).toFixed(0)} KB over a blank Expo app (${a.toFixed(0)} KB vs ${b.toFixed(0)} KB gzipped)`);
} finally {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}
