import { build } from 'esbuild';
import { transformSync } from '@babel/core';
import { writeFileSync } from 'node:fs';
(async () => {
  const out = await build({ entryPoints: [process.argv[2]], bundle: true, format: 'iife', platform: 'neutral', write: false, target: 'es2017', logLevel: 'warning' });
  const code = out.outputFiles[0].text;
  const lowered = transformSync(code, { babelrc: false, configFile: false, compact: false, plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'] })!.code!;
  writeFileSync(process.argv[3], `var performance = { now: function () { return Date.now(); } };\n` + lowered);
})();
