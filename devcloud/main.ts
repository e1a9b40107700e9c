/*
 * Reads the settings from the environment, starts the local devcloud with them, prints its address
 * and the demo sign-in, and closes it on a stop signal.
 */
import { startOrExplain } from '../tools/listen_failure';
import { startLocalDevcloud } from './local_devcloud';

const port = Number(process.env.DEVCLOUD_PORT ?? 8787);
const host = process.env.DEVCLOUD_HOST ?? '127.0.0.1';
const allowedOrigins = (process.env.DEVCLOUD_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

const devcloud = await startOrExplain(
  () =>
    startLocalDevcloud({
      port,
      host,
      allowedOrigins,
      tokenSecret: process.env.DEVCLOUD_TOKEN_SECRET
        ? Buffer.from(process.env.DEVCLOUD_TOKEN_SECRET)
        : undefined,
      log: (line) => console.log(line),
    }),
  'devcloud',
  port,
  'DEVCLOUD_PORT',
);
console.log(`devcloud listening on ${devcloud.url}`);
console.log(`demo student: ${devcloud.world.demo.email} / ${devcloud.world.demo.password}`);

const stop = () => {
  // The process exits only after close has resolved.
  void devcloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
