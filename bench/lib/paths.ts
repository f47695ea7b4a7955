import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';

export const benchDir = dirname(dirname(fileURLToPath(import.meta.url)));
export const repoRoot = dirname(benchDir);
/** Generated catalogues and raw results (git-ignored). */
export const benchData = join(benchDir, '.data');
/**
 * Builds go outside the repository: a bundle inside it would be picked up by
 * the repository-wide lint.
 */
export const buildRoot = join(tmpdir(), `velmar-bench-${process.getuid?.() ?? 'user'}`);
export const appBuildDir = join(buildRoot, 'app');
export const bareDir = join(buildRoot, 'bare');
