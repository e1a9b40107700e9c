import { AppController } from './app_controller';
import { provider } from './provider_container';

/** The one controller and, through it, the one `AppState`. */
export const appControllerProvider = provider('appController', (ref) => new AppController(ref));
