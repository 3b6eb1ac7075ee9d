/** What both the browser benchmark and the load test alone need to start the local backend. */
import { createServer } from 'node:net';

export const OWNER_CODE = 'bench-owner-code';

/** A port that is free on loopback at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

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
