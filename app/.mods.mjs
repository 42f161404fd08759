// Print the modules of the start and shell chunks with their rendered sizes.
import { build } from 'vite';
import { resolve } from 'node:path';
/**
 * The first argument is the folder that holds app/; the second only names the output folder, so
 * runs with different names keep separate builds.
 */
const root = resolve(process.argv[2], 'app');
const out = [];
await build({
  root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error',
  build: { outDir: '/tmp/mods/dist-' + process.argv[3], write: true },
  plugins: [{ name: 'm', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && /^(main|shell|rolldown)/.test(c.name ?? '')) {
      // The greedy match cuts at the last app/src/ or node_modules/: /x/app/src/ui/a.ts prints as
      // app/src/ui/a.ts.
      for (const [id, m] of Object.entries(c.modules)) out.push([c.name, m.renderedLength, id.replace(/.*\/(app\/src|node_modules)\//, '$1/')]);
    }
  } }],
});
for (const r of out.sort((a, b) => b[1] - a[1])) console.log(r.join('\t'));
