import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const clientIndex = join(repoRoot, 'app', 'dist', 'app', 'browser', 'index.html');
export const serverEntry = join(repoRoot, 'server', 'src', 'server.ts');
