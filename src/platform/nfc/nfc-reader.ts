/*
 * Defines the reader contract and the root token that picks an implementation when first injected:
 * the simulation off the phone, or a forwarding object on it. That object imports the native
 * binding on first use, and its members share the one reader that import produces.
 */
import { InjectionToken } from '@angular/core';
import { Observable, Subscriber, TeardownLogic, defer, from, switchMap } from 'rxjs';
import { isNativePlatform, loadedAtFirstCall } from '../native';
import { SimulatedNfcReader } from './simulated-nfc-reader';

export interface NfcTag {
  /**
   * The native binding copies Java's signed bytes unchanged (0xE0 arrives as -32), while the
   * simulated reader gives 0..255, so mask with 0xff before comparing.
   */
  id: number[];
  techTypes: string[];
}

export interface NfcTagEvent {
  tag: NfcTag;
}

/** An NFC reader with raw ISO 15693 access. */
export interface NfcReader {
  enabled(): Promise<void>;
  addTagDiscoveredListener(): Observable<NfcTagEvent>;
  connect(tech: string, timeout?: number): Promise<void>;
  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer>;
  close(): Promise<void>;
}

export const NFC_READER = new InjectionToken<NfcReader>('NfcReader', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeNfcReader() : new SimulatedNfcReader()),
});

/** The phone's reader over the Cordova plugin, which only the Android build carries. */
function nativeNfcReader(): NfcReader {
  let loading: Promise<NfcReader> | undefined;
  // Caching the promise rather than the reader lets calls made during the import share one
  // instance, which matters because the request queue and the listener set live in it.
  const load = () =>
    (loading ??= import('./native-nfc-reader').then((binding) => {
      const plugin = binding.nfcPlugin();
      const newObservable = <T>(subscribe: (s: Subscriber<T>) => TeardownLogic) => new Observable(subscribe);
      return plugin ? new binding.NativeNfcReader(plugin, newObservable) : new binding.AbsentNfcReader(newObservable);
    }));
  const calls = loadedAtFirstCall(load, ['enabled', 'connect', 'transceive', 'close']);
  return {
    enabled: () => calls.enabled(),
    // `defer` starts the load at subscription, not at this call; unsubscribing also ends the inner
    // stream, which lets the binding detach its plugin listener.
    addTagDiscoveredListener: () => defer(() => from(load())).pipe(switchMap((reader) => reader.addTagDiscoveredListener())),
    connect: (tech, timeout) => calls.connect(tech, timeout),
    transceive: (request) => calls.transceive(request),
    close: () => calls.close(),
  };
}
