/** Small account fixtures shared by the controller tests. */
export const controllerHarnessDefaults = {
  userJson: { id: 'me', displayName: '山田太郎', deleted: 0, anony: 0 },
} as const;
