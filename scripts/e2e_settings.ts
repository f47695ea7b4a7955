// Where the browser tests run the reference service and the test build.
export const e2eServicePort = 18787;
export const e2eClientPort = 18080;
export const e2eApiBaseUrl = `http://127.0.0.1:${e2eServicePort}/api`;
export const e2eClientUrl = `http://127.0.0.1:${e2eClientPort}/`;
