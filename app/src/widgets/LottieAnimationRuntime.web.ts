import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { DotLottie } from '@lottiefiles/dotlottie-web';
import { Asset } from 'expo-asset';

let prepared = false;

/**
 * The web player downloads its WebAssembly renderer from a public CDN unless told otherwise.
 * Point it at the copy bundled with the app, so animations work offline and load from our own origin.
 */
export function prepareLottiePlayer(): void {
  if (prepared) return;
  prepared = true;
  // Metro turns the file into a bundled asset; require hands back its module id.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('@lottiefiles/dotlottie-web/dotlottie-player.wasm'));
  setWasmUrl(wasm.uri);
}

/** Fetches and compiles the renderer now, so the first animation does not wait for it. */
export function preloadLottieRenderer(): Promise<void> {
  prepareLottiePlayer();
  return DotLottie.preload();
}
