/** The system chrome the start sets: status bar and orientation. */
export interface SystemUi {
  setTransparentStatusBar(): void;
  /** Resolves once only portrait-up is allowed. */
  setPortraitUpOnly(): Promise<void>;
}

/**
 * Edge-to-edge drawing already gives a transparent status bar, and the app configuration fixes
 * the orientation to portrait, so both steps have nothing left to do at run time.
 */
export const defaultSystemUi: SystemUi = {
  setTransparentStatusBar: () => {},
  setPortraitUpOnly: async () => {},
};
