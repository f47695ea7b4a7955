// Every test: unit and component tests, then the browser tests in real Chromium.
import { ensureChromium } from './ensure_chromium.ts';
import { npx, run } from './run.ts';

await ensureChromium();
const unit = await npx(['vitest', 'run']);
if (unit !== 0) process.exit(unit);
process.exit(await run('npx', ['--no-install', 'tsx', 'scripts/e2e.ts']));
