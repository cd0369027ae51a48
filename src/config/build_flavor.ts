import Constants from 'expo-constants';

export type BuildFlavor = 'development' | 'staging' | 'production';
export const BUILD_FLAVORS: readonly BuildFlavor[] = ['development', 'staging', 'production'];

/** The flavour name the build was made with (`EXPO_PUBLIC_BUILD_FLAVOR`, passed on by app.config.js). */
function flavorNameOfBuild(): string | undefined {
  const fromConfig = (Constants.expoConfig?.extra as { buildFlavor?: unknown } | undefined)?.buildFlavor;
  if (typeof fromConfig === 'string') return fromConfig;
  const inlined = process.env.EXPO_PUBLIC_BUILD_FLAVOR;
  return typeof inlined === 'string' ? inlined : undefined;
}

export const BuildFlavorEx = {
  /** Matches the name ignoring case; anything else, or no name, is a production build. */
  fromFlavorEnv(name: string | null | undefined = flavorNameOfBuild()): BuildFlavor {
    const lower = name?.toLowerCase();
    return BUILD_FLAVORS.find((f) => f === lower) ?? 'production';
  },
  index(flavor: BuildFlavor): number {
    return BUILD_FLAVORS.indexOf(flavor);
  },
};

let current: BuildFlavor | undefined;

/** The flavour of the running build, fixed on first use. */
export function buildFlavor(): BuildFlavor {
  current ??= BuildFlavorEx.fromFlavorEnv();
  return current;
}
