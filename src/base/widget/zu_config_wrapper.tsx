import { createContext, useContext, type ReactNode } from 'react';
import type { EnvConfig } from '../config/env_config';

const EnvConfigContext = createContext<EnvConfig | null>(null);

/** The root object: carries the build configuration for the whole run around the application. */
export function ZuConfigWrapper({ config, children }: { config: EnvConfig; children: ReactNode }): ReactNode {
  return <EnvConfigContext.Provider value={config}>{children}</EnvConfigContext.Provider>;
}

export function useEnvConfig(): EnvConfig {
  const config = useContext(EnvConfigContext);
  if (config === null) throw new Error('no EnvConfig above this component');
  return config;
}
