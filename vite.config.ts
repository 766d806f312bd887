import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dirname, relative } from 'node:path/posix';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

// The Material scheme is derived from the seed colour at build time: the same values every start,
// without shipping the colour library to the phone. The library's modules load only through tsx.
const theme = execFileSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '-e',
    "import('./app/ui/theme_scheme.ts').then((m) => process.stdout.write(JSON.stringify(m.themeVariables())))",
  ],
  { encoding: 'utf8' },
);

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// @ionic/react is a single module that wraps every component, so each component any screen uses
// would load with the first screen. Most wrappers are one plain `createComponent({...})` call:
// each of those is rebuilt, word for word, as a module of its own, and the app's imports of it
// are pointed there, so that a component travels in the chunk of the screens that draw it. The
// ones the package's own code refers to (tabs, for example) stay where they are.
function ionicPerComponent(): Plugin {
  const PREFIX = '\0lw-ionic:';
  let wrappers: Map<string, string> | undefined;
  let ionicReact = '';
  let root = process.cwd();
  const load = (): Map<string, string> => {
    if (wrappers) return wrappers;
    const code = readFileSync(ionicReact, 'utf8');
    const imports = new Map<string, string>();
    for (const m of code.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm))
      for (const spec of m[1]!.split(',')) {
        const local = spec
          .trim()
          .split(/\s+as\s+/)
          .pop()!;
        imports.set(local, m[2]!);
      }
    wrappers = new Map();
    for (const m of code.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
    )) {
      const name = m[1]!;
      // Referred to elsewhere in the package (beyond its import, its definition and the export).
      if (code.split(new RegExp(`\\b${name}\\b(?!\\$)`)).length - 1 > 3) continue;
      const used = [
        ...new Set(
          [...m[0].matchAll(/\b(Ion\w+\$1|defineCustomElement\$[\w$]*)(?![\w$])/g)].map((u) => u[1]!),
        ),
      ];
      const from = used.map((u) => imports.get(u));
      if (from.some((f) => f === undefined)) continue;
      const lines = used.map((u, i) => `import { ${u.replace(/\$[\w$]*$/, '')} as ${u} } from '${from[i]}';`);
      wrappers.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          ...lines,
          `export ${m[0]}`,
        ].join('\n'),
      );
    }
    return wrappers;
  };
  return {
    name: 'linewise-ionic-per-component',
    // The development server pre-bundles the package whole; splitting it there would load
    // Ionic's core twice.
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      ionicReact = (await this.resolve('@ionic/react', join(root, 'index.html')))?.id ?? '';
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const code = load().get(id.slice(PREFIX.length));
      if (code === undefined) return null;
      // The wrapper's own imports resolve from the package, as they would inside it.
      const resolved = await Promise.all(
        [...code.matchAll(/from '([^']+)'/g)].map(async (m) => [
          m[1]!,
          (await this.resolve(m[1]!, ionicReact))?.id,
        ]),
      );
      return resolved.reduce(
        (c, [from, to]) => (to ? c.replaceAll(`'${from}'`, JSON.stringify(to)) : c),
        code,
      );
    },
    transform(code, id) {
      if (!ionicReact || id.includes('node_modules') || !/\.(tsx?|jsx?)$/.test(id)) return null;
      if (!code.includes('@ionic/react')) return null;
      const own = load();
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (whole, list: string) => {
        const specs = list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        const moved = specs.filter((s) => own.has(s.split(/\s+as\s+/)[0]!));
        if (moved.length === 0) return whole;
        changed = true;
        const kept = specs.filter((s) => !moved.includes(s));
        return [
          ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...moved.map((s) => `import { ${s} } from '${PREFIX}${s.split(/\s+as\s+/)[0]}';`),
        ].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

// Some of @ionic/react's remaining wrappers are made by calls without a pure mark or are classes
// of `React.Component`, a property read the bundler must assume has effects: those keep
// components no screen uses (tabs, router outlet, icons) in the main chunk. Marked pure, the
// unused ones go.
function ionicReactPure(): Plugin {
  const wrappers =
    /^(const [\w$]+ = )((?:createForwardRef(?:\$1)?|createReactComponent|React\.memo|React\.createContext)\()/gm;
  return {
    name: 'linewise-ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const marked = code
        .replace(wrappers, '$1/*@__PURE__*/ $2')
        .replace(/ extends React\.Component /g, ' extends LwComponent ')
        .replace(/ extends React\.PureComponent /g, ' extends LwPureComponent ');
      const head = "import { Component as LwComponent, PureComponent as LwPureComponent } from 'react';\n";
      return { code: head + marked, map: null };
    },
  };
}

// The boot screen fetches the login page's code and the file plugin's browser half (where the
// session file lives) only after the main script ran. Announced in the page, they load beside it.
function preloadBootChunks(facades: RegExp[]): Plugin {
  let base = './';
  return {
    name: 'linewise-preload-boot',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const withImports = (names: string[], into = new Set<string>()) => {
          for (const name of names) {
            if (into.has(name)) continue;
            into.add(name);
            const chunk = bundle[name];
            if (chunk?.type === 'chunk') withImports(chunk.imports, into);
          }
          return into;
        };
        const loaded = withImports(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const wanted = withImports(
          chunks
            .filter((c) => c.facadeModuleId && facades.some((f) => f.test(c.facadeModuleId!)))
            .map((c) => c.fileName),
        );
        const tags: HtmlTagDescriptor[] = [];
        for (const name of wanted) {
          if (loaded.has(name)) continue;
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + name },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}

// V8 compiles a function only when it is first called, on the main thread, and the browser's code
// cache keeps only what was compiled by the end of the script's top level: React's, Ionic's and
// the screens' functions that the first drawing calls were compiled afresh at every start. The
// magic comment at the top of a file asks for all its functions to be compiled with the file,
// beside the main thread while it streams in, and so to be kept in the cache. Given to the main
// script and the chunks of the first pages, whose functions nearly all run while the app starts,
// and to the records family, fetched and run while the home page is idle: compiled then, its
// functions are no longer compiled one by one inside the tap that opens a module page and the
// dashboard's load.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';
function eagerCompile(facades: RegExp[]): Plugin {
  return {
    name: 'linewise-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // Last, so that nothing is put before the comment: it counts only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const marked = new Set<string>();
        const mark = (name: string) => {
          const chunk = bundle[name];
          if (marked.has(name) || chunk?.type !== 'chunk') return;
          marked.add(name);
          chunk.imports.forEach(mark);
        };
        for (const c of chunks)
          if (c.isEntry || (c.facadeModuleId && facades.some((f) => f.test(c.facadeModuleId!))))
            mark(c.fileName);
        for (const name of marked) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') chunk.code = COMPILE_ALL + chunk.code;
        }
      },
    },
  };
}

// The early read of the session (app/core/platform/early_files.ts) starts from a classic script
// of its own, built here on its own, that the page runs as soon as it comes to it: the main
// script's code is compiled and run only after the whole page was read, and the store's answers
// then arrive meanwhile instead of waiting behind that work.
function earlyRead(entry: string): Plugin {
  let base = './';
  let root = process.cwd();
  let assetsDir = 'assets';
  let fileName = '';
  return {
    name: 'linewise-early-read',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      assetsDir = config.build.assetsDir;
    },
    async buildStart() {
      const built = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          lib: { entry: resolve(root, entry), formats: ['iife'], name: 'linewiseEarlyStart' },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as {
        output?: { type: string; code?: string }[];
      }[];
      const code = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk')?.code;
      if (code === undefined) throw new Error(`the early script ${entry} was not built`);
      // Named by its content, as the build names its other files, so that it may be kept for good.
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `${assetsDir}/early_start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fileName) return [];
        return [{ tag: 'script', attrs: { src: base + fileName }, injectTo: 'head' }];
      },
    },
  };
}

// The files of a lazily loaded family, for fetching and running them while the app is idle,
// before the family is first opened (openers.tsx): each constant named here becomes the list of
// the family's chunks and style sheets that the main script does not load itself, in the order
// they run, each after the ones it imports. The style sheets come in the order the loader of
// dynamic imports attaches them, so that the page's rules cascade as they would.
function familyFiles(families: Record<string, RegExp>): Plugin {
  const marker = (name: string) => `lw-family-files:${name}`;
  return {
    name: 'linewise-family-files',
    config(_config, { command }) {
      // The development server loads every module on its own: there is no list to warm.
      const define = Object.fromEntries(
        Object.keys(families).map((name) => [
          name,
          command === 'build' ? JSON.stringify(marker(name)) : '[]',
        ]),
      );
      return { define };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const loaded = new Set<string>();
        const withImports = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') chunk.imports.forEach(withImports);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => withImports(c.fileName));
        for (const [name, facade] of Object.entries(families)) {
          const root = chunks.find((c) => c.facadeModuleId && facade.test(c.facadeModuleId));
          if (!root) throw new Error(`no chunk of its own for ${name}`);
          const files: string[] = [];
          const seen = new Set(loaded);
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (seen.has(fileName) || chunk?.type !== 'chunk') return;
            seen.add(fileName);
            chunk.imports.forEach(visit);
            for (const css of chunk.viteMetadata?.importedCss ?? [])
              if (!files.includes(css)) files.push(css);
            files.push(fileName);
          };
          visit(root.fileName);
          const literal = new RegExp(`(["'\`])${marker(name)}\\1`, 'g');
          const hosts = chunks.filter((c) => literal.test(c.code));
          if (hosts.length === 0) throw new Error(`${name} is defined but never used`);
          for (const host of hosts) {
            const from = dirname(host.fileName);
            const list = files.map((f) => {
              const rel = relative(from, f);
              return rel.startsWith('.') ? rel : `./${rel}`;
            });
            host.code = host.code.replace(literal, () => JSON.stringify(list));
          }
        }
      },
    },
  };
}

// Brotli and gzip copies beside every text file of the build, made once here so that the server
// sends them as they are, chosen by the browser's Accept-Encoding, instead of compressing per
// request. A copy that would not be smaller is not written.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|map)$/;
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'linewise-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const raw = readFileSync(file);
        const br = brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// The modules of the first screens' chunks: the login page, the signed-in home page, and the file
// plugin's browser half, where the saved session is read.
const LOGIN_PAGE = /[\\/]app[\\/]screens[\\/]login[\\/]login_page\.tsx$/;
const HOME_PAGE = /[\\/]app[\\/]screens[\\/]home[\\/]home_page\.tsx$/;
const FILES_WEB = /[\\/]@capacitor[\\/]filesystem[\\/]dist[\\/]esm[\\/]web\.js$/;
// The module pages, the record detail and the record form.
const RECORDS_FAMILY = /[\\/]app[\\/]screens[\\/]records[\\/]records_family\.ts$/;
// The families opened from a tap, each imported once its files are in.
const ALERTS_FAMILY = /[\\/]app[\\/]screens[\\/]alerts[\\/]alerts_family\.ts$/;
const MESSAGES_FAMILY = /[\\/]app[\\/]screens[\\/]messages[\\/]messages_page\.tsx$/;
const EARTHING_FAMILY = /[\\/]app[\\/]screens[\\/]earthing[\\/]earthing_family\.tsx$/;
// The dialog renderer, fetched with the first dialog.
const DIALOG_VIEW = /[\\/]app[\\/]ui[\\/]dialog_view\.tsx$/;

export default defineConfig({
  plugins: [
    ionicPerComponent(),
    react(),
    ionicReactPure(),
    preloadBootChunks([LOGIN_PAGE, FILES_WEB]),
    earlyRead('app/core/platform/early_start.ts'),
    eagerCompile([LOGIN_PAGE, HOME_PAGE, FILES_WEB, RECORDS_FAMILY]),
    familyFiles({
      __LW_RECORDS_FILES__: RECORDS_FAMILY,
      __LW_ALERTS_FILES__: ALERTS_FAMILY,
      __LW_MESSAGES_FILES__: MESSAGES_FAMILY,
      __LW_EARTHING_FILES__: EARTHING_FAMILY,
      __LW_DIALOG_FILES__: DIALOG_VIEW,
    }),
    precompressed(),
  ],
  base: './',
  define: { __LW_THEME__: theme },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Size is watched in gzip against the first-screen budget by `npm run bench`.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // Ionic's component modules are marked side-effect free so that only the components the
      // screens import reach the bundle; without this every component ships.
      treeshake: {
        moduleSideEffects: (id: string) =>
          id.endsWith('.css') || !/[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
  // Loaded only with the first dialog; announced here, the development server bundles them at
  // start instead of reloading the page when the first dialog opens.
  optimizeDeps: { include: ['@ionic/core/components', '@ionic/core/components/ion-alert.js'] },
});
