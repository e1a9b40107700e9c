// The os_arch name of this build, fixed when it is built; kept apart from the architecture table so
// that the start-up code can tell whether a build checks for updates without loading the table.
interface AbiSettings {
  readonly VITE_TAVIRO_RUNTIME_ABI?: string;
}

// Outside a Vite build (Node tests) there is no import.meta.env.
const env: AbiSettings = (import.meta as { env?: AbiSettings }).env ?? {};

export const runtimeAbiName: string = env.VITE_TAVIRO_RUNTIME_ABI ?? '';
