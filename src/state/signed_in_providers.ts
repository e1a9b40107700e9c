// Shared objects that only the signed-in families use. The kernel does not name them, so they load
// with those families and not with the sign-in page; a family reads one with `ctx.read(…)`.
import { LocalMemoryAgent } from '../core/memory/local_memory_agent';
import { BrowserLocalDataEraser, type LocalDataEraser } from '../platform/local_data_eraser';
import { provider } from './provider_container';

export const localMemoryAgentProvider = provider('localMemoryAgent', () => new LocalMemoryAgent());

/** What erasing the local data removes beyond the stores' own records; tests hand in a recorder. */
export const localDataEraserProvider = provider<LocalDataEraser>(
  'localDataEraser',
  () => new BrowserLocalDataEraser(),
);
