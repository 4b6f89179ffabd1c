import { ref, type Ref } from 'vue';
import { isNative } from './native';

/** True while the device is online, kept current from the platform's notifications. */
export const online: Ref<boolean> = ref(typeof navigator === 'undefined' ? true : navigator.onLine);

let installed = false;

export async function installConnectivity(): Promise<void> {
  if (installed) return;
  installed = true;
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    online.value = (await Network.getStatus()).connected;
    await Network.addListener('networkStatusChange', (status) => {
      online.value = status.connected;
    });
    return;
  }
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

export function isOnline(): boolean {
  return online.value;
}
