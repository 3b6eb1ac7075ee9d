/** What both the browser benchmark and the load test alone need to start the local backend. */
// A free port on loopback, as the server's own checks find one.
export { freePort } from '../../server/denoFunctions.ts';

export const OWNER_CODE = 'bench-owner-code';

/** The backend's settings for a measurement: loopback, a fresh in-memory database, the sample base. */
export function backendEnv(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: 'memory',
    OWNER_ACCESS_CODE: OWNER_CODE,
    JWT_SECRET: 'bench-web-secret-that-is-long-enough-for-hs256',
    // The load test signs its users in from one address, faster than a person would.
    AUTH_RATE_LIMIT_PER_ADDRESS: '10000',
    AUTH_RATE_LIMIT_PER_CLIENT: '10000',
  };
}
