// Where the browser tests run the reference service and the test build.
// E2E_PORT_OFFSET lets several checkouts on one machine run their browser tests side by side.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
  throw new Error(`E2E_PORT_OFFSET must be a whole number from 0 to 1000, not "${process.env.E2E_PORT_OFFSET}"`);
}
export const e2ePortOffset = offset;
export const e2eServicePort = 18787 + offset;
export const e2eClientPort = 18080 + offset;
export const e2eApiBaseUrl = `http://127.0.0.1:${e2eServicePort}/api`;
export const e2eClientUrl = `http://127.0.0.1:${e2eClientPort}/`;
// The production client, for the browser tests of the Android app's page (tests/e2e/native_bridge.ts).
export const e2eNativeClientPort = 18130 + offset;
export const e2eNativeClientUrl = `http://127.0.0.1:${e2eNativeClientPort}/`;
export const e2eNativeClientDir = 'dist-native-test';
