import { createContext, useContext, type ReactNode } from 'react';
import type { EnvConfig } from '../config/env_config';

/**
 * The holder of the build configuration. Its dependants re-render when a new
 * configuration object arrives (the same object, even with other fields, is
 * no change: React compares the value by identity).
 */
const _InheritedConfig = createContext<EnvConfig | null>(null);

export interface ZuConfigWrapperProps {
  config: EnvConfig;
  /** The application root. */
  children: ReactNode;
}

/** The root object the entry point runs: it carries the build configuration around the application for the whole run. */
export function ZuConfigWrapper({ config, children }: ZuConfigWrapperProps): ReactNode {
  return <_InheritedConfig.Provider value={config}>{children}</_InheritedConfig.Provider>;
}

/** The build configuration of the run; fails outside the wrapper. */
export function useEnvConfig(): EnvConfig {
  const config = useContext(_InheritedConfig);
  if (config === null) throw new Error('no EnvConfig above this component');
  return config;
}
