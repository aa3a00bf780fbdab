// Writes the service worker into a web build and registers it from the page, so the app
// shell loads offline. Usage: tsx scripts/web/write-service-worker.ts <build folder>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const WORKER = 'sw.js';
const REGISTRATION =
  "<script>if('serviceWorker' in navigator)addEventListener('load',function(){navigator.serviceWorker.register('/sw.js')})</script>";

function filesUnder(root: string, folder = ''): string[] {
  return readdirSync(path.join(root, folder)).flatMap((name) => {
    const relative = path.posix.join(folder, name);
    return statSync(path.join(root, relative)).isDirectory() ? filesUnder(root, relative) : [relative];
  });
}

const out = path.resolve(process.argv[2] ?? 'dist');
const indexPath = path.join(out, 'index.html');
const index = readFileSync(indexPath, 'utf8');
if (!index.includes(REGISTRATION)) writeFileSync(indexPath, index.replace('</head>', `${REGISTRATION}</head>`));

// Source maps are for people, not for the page.
const files = filesUnder(out)
  .filter((file) => file !== WORKER && !file.endsWith('.map'))
  .sort();
const hash = createHash('sha256');
for (const file of files) hash.update(file).update(readFileSync(path.join(out, file)));
const precache = files.map((file) => encodeURI(`/${file}`));
const source = readFileSync(path.join(__dirname, 'service-worker.js'), 'utf8');
writeFileSync(
  path.join(out, WORKER),
  `const PRECACHE = ${JSON.stringify(precache)};\nconst VERSION = '${hash.digest('hex').slice(0, 16)}';\n${source}`,
);
console.log(`service worker: ${precache.length} files precached`);
