// Cuts the icon font down to the glyphs the app draws, for every platform's build: metro.config.js
// takes the cut font in place of the icon set's own. The names come from the sources: every string
// the type checker expects to be an icon name (a `name="..."` of an icon, an `IconName` field, a
// tab's glyph). A name the font lacks, or one computed at run time that the sources cannot tell,
// fails the cut: it would draw as an empty box.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The package ships no types; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (font: Buffer, text: string, opts: { targetFormat: 'sfnt' }) => Promise<Buffer>;

const root = path.resolve(__dirname, '..');
const APP_DIRS = ['app', 'api', 'ui', 'screens'];
const NOT_BUNDLED = /(\.test\.[cm]?[jt]sx?$)|(^|[\\/])__tests__[\\/]/;
const GLYPH_MAP = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

export type GlyphMap = Record<string, number>;

export function glyphMap(base = root): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(base, GLYPH_MAP), 'utf8')) as GlyphMap;
}

function sourceFiles(base: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !NOT_BUNDLED.test(full)) out.push(full);
    }
  };
  for (const d of APP_DIRS) walk(path.join(base, d));
  return out;
}

export type IconUse = { names: Set<string>; problems: string[] };

/**
 * Every icon name the given files use. A string counts as an icon name when the checker's
 * expected type for it is the icon set's union of names, which `glyphs` identifies.
 */
export function iconNamesIn(files: string[], glyphs: GlyphMap, options: ts.CompilerOptions): IconUse {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const known = new Set(Object.keys(glyphs));
  const verdicts = new Map<ts.Type, boolean>();

  // The icon set's union: string literals, most of them glyph names (an optional prop adds undefined).
  const isGlyphType = (type: ts.Type | undefined): boolean => {
    if (!type || !type.isUnion()) return false;
    const cached = verdicts.get(type);
    if (cached !== undefined) return cached;
    let hits = 0;
    for (const t of type.types) if (t.isStringLiteral() && known.has(t.value)) hits++;
    const verdict = hits > known.size / 2;
    verdicts.set(type, verdict);
    return verdict;
  };

  const names = new Set<string>();
  const problems: string[] = [];
  const where = (node: ts.Node) => {
    const sf = node.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(root, sf.fileName)}:${line + 1}`;
  };

  const fileSet = new Set(files.map((f) => path.resolve(f)));
  for (const sf of program.getSourceFiles()) {
    if (!fileSet.has(path.resolve(sf.fileName))) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (isGlyphType(checker.getContextualType(node))) {
          if (known.has(node.text)) names.add(node.text);
          else problems.push(`${where(node)}: icon "${node.text}" is not in the icon font`);
        }
      } else if (ts.isTemplateExpression(node) && isGlyphType(checker.getContextualType(node))) {
        problems.push(`${where(node)}: an icon name built at run time cannot be kept in the cut font; name each icon in full`);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { names, problems };
}

function compilerOptions(base: string): ts.CompilerOptions {
  const configPath = path.join(base, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, base).options;
}

/** The icon names the app's sources use; throws with every unusable one. */
export function usedIconNames(base = root, glyphs = glyphMap(base)): Set<string> {
  const { names, problems } = iconNamesIn(sourceFiles(base), glyphs, compilerOptions(base));
  if (problems.length) throw new Error(`The icon font cannot be cut:\n  ${problems.join('\n  ')}`);
  if (names.size === 0) throw new Error('The icon font cannot be cut: no icon names found in the sources.');
  return names;
}

/** The font with only the named glyphs (the icon set maps each name to one code point). */
export function cutFont(font: Buffer, names: Iterable<string>, glyphs: GlyphMap): Promise<Buffer> {
  const text = [...names].map((n) => String.fromCodePoint(glyphs[n])).join('');
  return subsetFont(font, text, { targetFormat: 'sfnt' });
}

/** The whole icon font of the icon set, and the cut one every build takes in its place. */
export const WHOLE_FONT_FILE = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts', 'Ionicons.ttf');
export const CUT_FONT_FILE = path.join(root, 'assets', 'fonts', 'Ionicons.ttf');

/** Where the web build's glyph table lives: the code points of the names the sources use, and no others. */
export const GLYPH_CODES_FILE = path.join(root, 'ui', 'platform', 'glyphCodes.ts');

/** The text of the web build's glyph table for `names`, in name order. */
export function glyphCodesModule(names: Iterable<string>, glyphs: GlyphMap): string {
  const rows = [...names].sort().map((n) => `  ${JSON.stringify(n)}: ${glyphs[n]},`);
  return [
    '// Made by `npm run glyphs` from the icon names the sources use; a test fails when it falls',
    "// behind them. The web draws glyphs from this table instead of the icon set's table of every glyph.",
    'export const GLYPH_CODES: Readonly<Record<string, number>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

/** Writes the web's glyph table and the cut font for the names the sources use. */
export async function writeGlyphs(): Promise<void> {
  const glyphs = glyphMap();
  const names = usedIconNames(root, glyphs);
  fs.writeFileSync(GLYPH_CODES_FILE, glyphCodesModule(names, glyphs));
  fs.mkdirSync(path.dirname(CUT_FONT_FILE), { recursive: true });
  const cut = await cutFont(fs.readFileSync(WHOLE_FONT_FILE), names, glyphs);
  fs.writeFileSync(CUT_FONT_FILE, cut);
  console.log(`Wrote ${path.relative(root, GLYPH_CODES_FILE)} and ${path.relative(root, CUT_FONT_FILE)} (${names.size} glyphs, ${cut.length} bytes)`);
}

if (require.main === module && process.argv.includes('--glyphs')) {
  writeGlyphs().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
