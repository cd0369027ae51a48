export interface FirebaseOptions {
  readonly projectId: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

/** Firebase core: the default app and its options. */
export interface FirebaseCoreService {
  /** Initialises the default app; calling it again gives the same app. */
  initializeApp(): Promise<FirebaseApp>;
  /** The default app; throws before `initializeApp` finished. */
  app(): FirebaseApp;
}
