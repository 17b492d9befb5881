/*
 * Bundles the module named by the first argument into one script, turns its classes into plain
 * functions, and writes the result to the second argument's path.
 */
import { build } from 'esbuild';
import { transformAsync } from '@babel/core';
import { writeFileSync } from 'fs';
(async () => {
  const r = await build({ entryPoints: [process.argv[2]!], bundle: true, write: false, format: 'iife', target: 'es2019', platform: 'neutral', mainFields: ['main','module'], logLevel: 'silent' });
  const l = await transformAsync(r.outputFiles[0]!.text, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] });
  writeFileSync(process.argv[3]!, l!.code!);
})();
