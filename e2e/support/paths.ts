import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The client build under test; MEDQUO_STATIC_DIR lets parallel checkouts test their own build. */
export const clientDir = process.env['MEDQUO_STATIC_DIR'] ?? join(repoRoot, 'app', 'dist', 'app', 'browser');
export const clientIndex = join(clientDir, 'index.html');
export const serverEntry = join(repoRoot, 'server', 'src', 'server.ts');
