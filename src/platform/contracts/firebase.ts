export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

// Firebase core: only initialised, no service is used.
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}
