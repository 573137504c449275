// The cloud project's connection settings for one platform; the app only passes them on.
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

// The default cloud app: the connection every cloud port shares.
export interface CloudAppPort {
  initializeApp(options: CloudOptions): Promise<void>;
}
