// The app's layers as the README draws them: device facilities, theme and transport lean on nothing above them,
// a page never builds on another page (what two pages share lives in a parts file), and no source file grows
// past 500 lines.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** The top folder under src/ of every file a source imports (by alias or relative path). */
function importedFolders(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/g)].map(
    ([, address]) => {
      const target = address.startsWith('@/')
        ? path.join(SRC, address.slice(2))
        : path.resolve(path.dirname(file), address);
      return path.relative(SRC, target).split(path.sep)[0];
    },
  );
}

/** The addresses a source imports statically (`import ... from`, `export ... from`, bare `import '...'`). */
function staticImports(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom|^\s*import)\s+['"]([^'"]+)['"]/gm)].map(([, address]) => address);
}

const isPageModule = (address: string): boolean => /_page(\.tsx?)?$/.test(address);

// What each lower layer may import besides itself.
const MAY_IMPORT: Record<string, string[]> = {
  platform: [],
  theme: ['platform'],
  api: ['platform'],
  ui: ['platform', 'theme', 'api'],
};

describe('the app sources', () => {
  const files = sourceFiles(SRC);

  it.each(Object.entries(MAY_IMPORT))('in %s import only from %j and themselves', (layer, allowed) => {
    const offenders = files
      .filter((file) => path.relative(SRC, file).split(path.sep)[0] === layer)
      .flatMap((file) =>
        importedFolders(file)
          .filter((folder) => folder !== layer && !allowed.includes(folder))
          .map((folder) => `${path.relative(SRC, file)} -> ${folder}`),
      );
    expect(offenders).toEqual([]);
  });

  it('named *_page import no other page module', () => {
    const offenders = files
      .filter((file) => isPageModule(path.basename(file)))
      .flatMap((file) =>
        staticImports(fs.readFileSync(file, 'utf8'))
          .filter(isPageModule)
          .map((address) => `${path.relative(SRC, file)} -> ${address}`),
      );
    expect(offenders).toEqual([]);
  });

  it.each([
    ["import { A } from '@/market/chat/chat_inbox_page';", ['@/market/chat/chat_inbox_page']],
    ["import type { A } from './login_page';", ['./login_page']],
    ["export { A } from '../x/y_page.tsx';", ['../x/y_page.tsx']],
    ["import {\n  A,\n  B,\n} from './a_page';", ['./a_page']],
    ["import './side_page';", ['./side_page']],
    ["const A = lazyPage(() => import('./lazy_page_target_page'), 'A');", []],
  ])('read the static imports of %j', (text, expected) => {
    expect(staticImports(text)).toEqual(expected);
  });

  it.each([
    ['@/market/chat/chat_inbox_page', true],
    ['./not_found_page', true],
    ['chat_inbox_page.tsx', true],
    ['@/market/chat/chat_inbox_parts', false],
    ['./lazy_page_parts', false],
    ['./page_frame', false],
  ])('take %j for a page module: %j', (address, expected) => {
    expect(isPageModule(address)).toBe(expected);
  });

  it('are at most 500 lines each', () => {
    const long = files
      .map((file) => [path.relative(SRC, file), fs.readFileSync(file, 'utf8').split('\n').length] as const)
      .filter(([, lines]) => lines > 500);
    expect(long).toEqual([]);
  });
});
