import Constants from 'expo-constants';

/** Where the start finds the flavour's environment file and the process environment. */
export interface EnvAssets {
  /** The file's text, or null when the build packaged no such file. */
  readAsset(name: string): Promise<string | null>;
  processEnvironment(): Readonly<Record<string, string | undefined>>;
}

interface PackagedEnvironment {
  readonly files?: Readonly<Record<string, string | null>>;
  readonly processEnv?: Readonly<Record<string, string>>;
}

function packaged(): PackagedEnvironment {
  const extra = Constants.expoConfig?.extra as { environment?: PackagedEnvironment } | undefined;
  return extra?.environment ?? {};
}

/** The build packs the flavour's file and the build's process variables into the app configuration. */
export const packagedEnvAssets: EnvAssets = {
  readAsset: async (name) => packaged().files?.[name] ?? null,
  processEnvironment: () => packaged().processEnv ?? {},
};
