/** Ports of the browser-test servers; apart from the ones `npm start` uses, so both can run. */
export const E2E_SERVER_PORT = Number(process.env.ORVEL_E2E_SERVER_PORT ?? 8798);
export const E2E_APP_PORT = Number(process.env.ORVEL_E2E_APP_PORT ?? 4174);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_SERVER_PORT}`;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
