// The Android bundle's size next to a bare app that imports the same libraries, and the size of
// the app's own modules. Figures, not a test: run with `npm run bench:bundle`.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { eachMapping, FlattenMap } from '@jridgewell/trace-mapping';
import ts from 'typescript';

import { copyProject, PROJECT_ROOT, RELEASE_SETTINGS, runExpo } from './expo-project';
import { machineLine } from './bench-machine';

interface Export {
  bundlePath: string;
  bytes: number;
  /** Fonts, images and other files that ship beside the bundle in the APK. */
  assetBytes: number;
  assetCount: number;
}

/**
 * Exports the project into outputDir and measures what landed there. Each call needs a directory
 * of its own, since the sizes come from the files that this run's metadata.json names.
 */
async function exportAndroid(
  projectRoot: string,
  outputDir: string,
  extraArgs: string[] = [],
): Promise<Export> {
  await runExpo(
    projectRoot,
    ['export', '--platform', 'android', '--output-dir', outputDir, ...extraArgs],
    RELEASE_SETTINGS,
  );
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
  // Both the bundle and the asset paths in metadata.json are relative to outputDir, hence the
  // joins below.
  const { bundle, assets } = metadata.fileMetadata.android as {
    bundle: string;
    assets: { path: string }[];
  };
  const bundlePath = path.join(outputDir, bundle);
  const assetBytes = assets.reduce(
    (sum, asset) => sum + statSync(path.join(outputDir, asset.path)).size,
    0,
  );
  return { bundlePath, bytes: statSync(bundlePath).size, assetBytes, assetCount: assets.length };
}

// Metro names project files from the project root ("/src/main.tsx"), and its own parts otherwise.
function isOwnSource(source: string): boolean {
  // "/src/main.tsx" counts as the app's own; "/node_modules/react/index.js" does not, nor does a
  // name without a leading slash.
  return source.startsWith('/') && !source.includes('/node_modules/');
}

/** Bytes of the minified bundle that each of the app's own source files produced. */
function ownModuleBytes(mapPath: string, bundle: string): Map<string, number> {
  // Metro writes an index map (one section per module); flattened, it is one ordinary map.
  const map = new FlattenMap(readFileSync(mapPath, 'utf8'));
  // Generated lines in a source map count from 1 and this array from 0, so the lookup below
  // subtracts one.
  const lines = bundle.split('\n');
  const segments: { line: number; column: number; source: string | null }[] = [];
  eachMapping(map, ({ generatedLine, generatedColumn, source }) => {
    segments.push({ line: generatedLine, column: generatedColumn, source });
  });
  // A mapping holds only where a segment starts. Its end is the start of the next one, which is
  // index + 1 only once the segments are in order of position.
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const bytes = new Map<string, number>();
  segments.forEach((segment, index) => {
    // Segments of libraries, or of no source, are skipped here but must stay in the list, because
    // they mark where the app's own segment before them ends.
    if (segment.source === null || !isOwnSource(segment.source)) return;
    const next = segments[index + 1];
    // With segments at columns 10 and 25 of one line, the first is 15 long. The last segment of a
    // line runs to the line's end: from column 25 of a 40-character line, 15 again. A line that is
    // not in the bundle adds 0.
    const end =
      next?.line === segment.line
        ? next.column
        : (lines[segment.line - 1]?.length ?? segment.column);
    bytes.set(segment.source, (bytes.get(segment.source) ?? 0) + end - segment.column);
  });
  return bytes;
}

/** The packages (with subpaths) that a file imports for their values; type-only imports vanish. */
function libraryImports(file: string): string[] {
  // Parsing alone is enough, as only the form of the top-level statements matters; no types are
  // resolved.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  source.forEachChild((node) => {
    // A bare import such as `import 'x'` has no import clause and is kept, since it still loads
    // its module.
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      // `export … from 'x'` loads x just as an import does, while a plain `export { a }` has no
      // module specifier and is passed over.
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  });
  // Relative specifiers lead to files of the project, so './theme' is dropped and 'expo/fetch' is
  // kept, subpath included.
  return specifiers.filter((specifier) => !specifier.startsWith('.'));
}

/**
 * Imports for side effects only bring each library into the bundle without naming anything from
 * it. The root component renders nothing, so what the bare app weighs is its libraries.
 */
function bareEntry(libraries: string[]): string {
  return [
    ...libraries.map((library) => `import '${library}';`),
    "import { registerRootComponent } from 'expo';",
    'registerRootComponent(() => null);',
    '',
  ].join('\n');
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  console.log(machineLine());
  const outputRoot = mkdtempSync(path.join(tmpdir(), 'gaintide-bench-'));
  const bare = copyProject();
  try {
    // The app is exported twice: the default export gives the size to compare, and the plain
    // JavaScript one gives text that the source map's lines and columns can be applied to.
    const app = await exportAndroid(PROJECT_ROOT, path.join(outputRoot, 'app'));
    const plain = await exportAndroid(PROJECT_ROOT, path.join(outputRoot, 'app-js'), [
      '--no-bytecode',
      '--source-maps',
    ]);
    const ownBytes = ownModuleBytes(
      `${plain.bundlePath}.map`,
      readFileSync(plain.bundlePath, 'utf8'),
    );

    // The names in the map start with a slash. path.join still puts them under the project root,
    // where path.resolve would take them as absolute paths.
    const ownFiles = [...ownBytes.keys()].map((source) => path.join(PROJECT_ROOT, source));
    // A library that several files import is listed once, and sorting keeps the entry file and the
    // printed list in the same order from run to run.
    const libraries = [...new Set(ownFiles.flatMap(libraryImports))].sort();
    // The entry goes into the copy, and must be written before the bare export reads it.
    writeFileSync(path.join(bare.root, 'index.ts'), bareEntry(libraries));
    const bareApp = await exportAndroid(bare.root, path.join(outputRoot, 'bare'));

    const ownTotal = [...ownBytes.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(`Libraries the app imports (${libraries.length}): ${libraries.join(', ')}`);
    console.log(
      `Android bundle (Hermes bytecode): app ${kilobytes(app.bytes)}, bare app ${kilobytes(bareApp.bytes)}`,
    );
    console.log(`Ratio app / bare: ${(app.bytes / bareApp.bytes).toFixed(3)} (goal at most 1.10)`);
    console.log(
      `Assets beside the bundle: app ${app.assetCount} files, ${kilobytes(app.assetBytes)}; bare app ${bareApp.assetCount} files, ${kilobytes(bareApp.assetBytes)}`,
    );
    console.log(
      `The app's own modules: ${ownBytes.size} files, ${kilobytes(ownTotal)} of minified JavaScript (goal under 60 KB)`,
    );
    const largest = [...ownBytes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    for (const [source, bytes] of largest)
      console.log(`  ${kilobytes(bytes).padStart(9)}  ${source}`);
  } finally {
    // A failed export passes through here too, so both temporary directories are removed before
    // the error reaches the catch below, which ends the process.
    bare.dispose();
    rmSync(outputRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
