/*
 * Plays Firebase core in memory: the first initialisation makes the app, later ones return the
 * same object, and asking for it earlier throws.
 */
import { FirebaseApp, FirebaseCoreService } from './firebase_core';

export const LOCAL_FIREBASE_PROJECT_ID = 'quorvane-local';

export class LocalFirebaseCoreService implements FirebaseCoreService {
  private initialized: FirebaseApp | undefined;
  initializeCount = 0;

  constructor(private readonly projectId: string = LOCAL_FIREBASE_PROJECT_ID) {}

  async initializeApp(): Promise<FirebaseApp> {
    // Counts repeated calls too, though only the first makes an app.
    this.initializeCount++;
    this.initialized ??= { name: '[DEFAULT]', options: { projectId: this.projectId } };
    return this.initialized;
  }

  app(): FirebaseApp {
    if (!this.initialized) throw new Error('no Firebase app has been initialised');
    return this.initialized;
  }
}
