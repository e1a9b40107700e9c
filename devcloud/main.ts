import { seedQaHistory } from './routes/qa';
import { startOrExplain } from '../tools/listen_failure';
import { startDevcloud } from './server';

const port = Number(process.env.DEVCLOUD_PORT ?? 8787);
const host = process.env.DEVCLOUD_HOST ?? '127.0.0.1';
const allowedOrigins = (process.env.DEVCLOUD_ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

const devcloud = await startOrExplain(
  () =>
    startDevcloud({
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
// A demo student with a term of past conversations, so the history has pages to show.
const demo = devcloud.world.accountByEmail(devcloud.world.demo.email);
if (demo) seedQaHistory(devcloud.world, demo.id, demo.currentStudentId, 36);
console.log(`devcloud listening on ${devcloud.url}`);
console.log(`demo student: ${devcloud.world.demo.email} / ${devcloud.world.demo.password}`);

const stop = () => {
  void devcloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
