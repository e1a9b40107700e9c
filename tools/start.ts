// `npm start`: devcloud, the app built against it, and a server for the app.
import { resolve } from 'node:path';

import { startLocalDevcloud } from '../devcloud/local_devcloud';
import { buildApp } from './build_app';
import { startOrExplain } from './listen_failure';
import { apiOriginsOf } from './security_headers';
import { serveStatic } from './static_server';

const devcloudPort = Number(process.env.DEVCLOUD_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const outDir = resolve('dist');

const devcloud = await startOrExplain(
  () => startLocalDevcloud({ port: devcloudPort, log: (line) => console.log(line) }),
  'devcloud',
  devcloudPort,
  'DEVCLOUD_PORT',
);
// Two loopback names for one devcloud, so the region switch is visible in the requests.
const apiUrls = [devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')] as const;
await buildApp({ apiMainUrl: apiUrls[0], apiGlobalUrl: apiUrls[1], outDir });
const app = await startOrExplain(
  () => serveStatic(outDir, { port: appPort, apiOrigins: apiOriginsOf(apiUrls) }),
  'The app server',
  appPort,
  'APP_PORT',
);

console.log('');
console.log(`Taviro is running at ${app.url}`);
console.log(`devcloud (the local Taviro API) at ${devcloud.url}`);
console.log(`demo student: ${devcloud.world.demo.email} / ${devcloud.world.demo.password}`);
console.log('Press Ctrl+C to stop.');

const stop = () => {
  void Promise.all([app.close(), devcloud.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
