// The student's learning power and weekly league, read for the header and the growth pages.
import { ApiException } from '../../core/network/api_exception';
import type { TaviroCurrentLeague, TaviroLearningPowerSummary } from '../../core/network/growth_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import type { ControllerContext } from './kernel/controller_context';
import { captureCloudIdentity, withAuthorizedRetry } from './kernel/identity';

/** None without a cloud session or when the service does not offer the record (404). */
async function readOptional<T>(
  ctx: ControllerContext,
  read: (client: TaviroApiClient, accessToken: string) => Promise<T>,
): Promise<T | null> {
  if (!ctx.state.hasCloudSession) return null;
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  try {
    return await withAuthorizedRetry(ctx, identity, (accessToken) => read(client, accessToken));
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404 && !error.cancelled) return null;
    throw error;
  }
}

export function loadMyLearningPower(ctx: ControllerContext): Promise<TaviroLearningPowerSummary | null> {
  return readOptional(ctx, (client, accessToken) => client.getTaviroLearningPower(accessToken));
}

export function loadMyCurrentLeague(ctx: ControllerContext): Promise<TaviroCurrentLeague | null> {
  return readOptional(ctx, (client, accessToken) => client.getTaviroCurrentLeague(accessToken));
}
