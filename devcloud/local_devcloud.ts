import { seedQaHistory } from './routes/qa';
import { startDevcloud, type Devcloud, type DevcloudOptions } from './server';

/** How many past conversations the demo student has under `npm start` and `npm run devcloud`. */
export const DEMO_TERM_CONVERSATIONS = 36;

/**
 * devcloud as a person runs it by hand: the demo student comes with a term of past conversations,
 * so a newcomer's history has pages to show. Tests start the bare `startDevcloud` instead.
 */
export async function startLocalDevcloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  const devcloud = await startDevcloud(options);
  const demo = devcloud.world.accountByEmail(devcloud.world.demo.email);
  if (demo) seedQaHistory(devcloud.world, demo.id, demo.currentStudentId, DEMO_TERM_CONVERSATIONS);
  return devcloud;
}
