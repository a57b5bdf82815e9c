export interface PerPlatform<T> {
  android: T;
  ios: T;
}
export declare const FIREBASE_PACKAGES: readonly string[];
export declare function firebaseFiles(env?: NodeJS.ProcessEnv): PerPlatform<string | undefined>;
export declare function firebaseLinked(projectRoot: string, env?: NodeJS.ProcessEnv): PerPlatform<boolean>;
