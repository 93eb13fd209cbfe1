/**
 * Loads the root build files afresh with `env` laid over the process's environment, as Expo and
 * Metro would read them in a build started with those variables. `undefined` removes a variable.
 */
export function withBuildEnv<T>(env: Record<string, string | undefined>, load: () => T): T {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    process.env = saved;
  }
}

export interface LoadedAppConfig {
  extra?: Record<string, unknown>;
  version?: string;
}

export function loadAppConfig(env: Record<string, string | undefined>): LoadedAppConfig {
  return withBuildEnv(env, () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh read per env
    return require('../../app.config').default as LoadedAppConfig;
  });
}
