// What `npm run android` checks before it builds anything: the settings that would make an APK
// that starts and shows nothing, or shows nothing but its loading screen, on a TV box or phone.
// Run by android/tools/build_debug.sh, which passes its own arguments.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSettingsFrom, isLoopbackHost } from '../src/build_settings.ts';

export interface AndroidBuildRequest {
  env: Record<string, string | undefined>;
  /** android/app/google-services.json is there and not empty. */
  hasGoogleServices: boolean;
  withoutAnalytics: boolean;
  allowLoopbackApi: boolean;
}

/** The reasons to refuse the build, each naming its fix; empty when it may go ahead. */
export function androidBuildRefusals(request: AndroidBuildRequest): string[] {
  const refusals: string[] = [];
  if (!request.hasGoogleServices && !request.withoutAnalytics) {
    refusals.push(
      'android/app/google-services.json is missing: without it Firebase cannot start and the app shows nothing. ' +
        "Put your Firebase project's google-services.json there (Android app tv.velmar.app), " +
        'or build without analytics on purpose: npm run android -- --without-analytics ' +
        '(screen reports then go to the device log).',
    );
  }
  const { apiBaseUrl } = buildSettingsFrom(request.env);
  if (isLoopbackHost(new URL(apiBaseUrl).hostname) && !request.allowLoopbackApi) {
    refusals.push(
      `API_BASE_URL is ${apiBaseUrl}, a loopback address: on a TV box or phone that is the device itself, ` +
        "so the app would never get past its loading screen. Set API_BASE_URL to the catalogue service's https address, " +
        'or, for a service on this computer reached over USB with adb reverse, ask for it: ' +
        'npm run android -- --allow-loopback-api (then run adb reverse tcp:PORT tcp:PORT with the service port).',
    );
  }
  return refusals;
}

function hasGoogleServices(root: string): boolean {
  const file = join(root, 'android/app/google-services.json');
  return existsSync(file) && readFileSync(file, 'utf8').trim() !== '';
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const known = new Set(['--without-analytics', '--allow-loopback-api']);
  const unknown = args.filter((a) => !known.has(a));
  if (unknown.length > 0) {
    console.error(`npm run android: unknown argument ${unknown.join(' ')} (known: ${[...known].join(', ')})`);
    process.exit(2);
  }
  let refusals: string[];
  try {
    refusals = androidBuildRefusals({
      env: process.env,
      hasGoogleServices: hasGoogleServices(process.cwd()),
      withoutAnalytics: args.includes('--without-analytics'),
      allowLoopbackApi: args.includes('--allow-loopback-api'),
    });
  } catch (error) {
    refusals = [`Bad build setting ${(error as Error).message}`];
  }
  for (const refusal of refusals) console.error(`\n${refusal}`);
  process.exit(refusals.length > 0 ? 1 : 0);
}
